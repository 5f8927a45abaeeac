/** Mobile signal, Wi-Fi and a charged battery: what a phone on the desk shows. */
export function StatusIcons({ color }: { color: string }) {
  // The shapes are fixed and only `color` varies, so the icons match the clock's text. The battery
  // is two rectangles: the cap, 4 wide at x = 2.5, sits centred on the body's width of 9.
  return (
    <span className="status-icons" data-testid="status-icons">
      <svg data-icon="signal" width="14" height="14" viewBox="0 0 14 14" aria-label="signal">
        <path d="M13 1v12H1z" fill={color} />
      </svg>
      <svg data-icon="wifi" width="16" height="14" viewBox="0 0 16 14" aria-label="Wi-Fi">
        <path d="M8 13 0.5 4.2a11.5 11.5 0 0 1 15 0z" fill={color} />
      </svg>
      <svg data-icon="battery" width="9" height="15" viewBox="0 0 9 15" aria-label="battery">
        <rect x="2.5" y="0" width="4" height="2" rx="0.5" fill={color} />
        <rect x="0" y="1.5" width="9" height="13.5" rx="1.5" fill={color} />
      </svg>
    </span>
  );
}
