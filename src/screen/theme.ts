export const brandColor = '#2C6B91';
export const white = '#FFFFFF';
/** Black at alpha 26 of 255. */
export const shadowColor = '#0000001A';

export const pullStripHeight = 75;
export const pullIndicatorTop = 86;
export const pullIndicatorPadding = 10;
export const pullIndicatorSpinnerSize = 24;
export const pullIndicatorStrokeWidth = 2.5;
export const coverSpinnerSize = 36;
export const coverStrokeWidth = 3.0;

/** Shadow of the pull indicator: x, y offset, blur radius, spread radius. */
export const pullIndicatorShadow = `0px 3px 6px 2px ${shadowColor}`;
