import { reportUnhandledError } from '..';

interface RejectionTrackingOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface Hermes {
  enablePromiseRejectionTracker?: (options: RejectionTrackingOptions) => void;
}

/**
 * Routes uncaught errors and unhandled rejections to the app's report, and the
 * app goes on. React Native counts any error thrown out of a callback from
 * native code as fatal, and its release handler ends the process for those;
 * so fatal errors are reported and kept alive too. In development the error
 * also goes on to the previous handler, so the red box and LogBox still show.
 */
export function installUnhandledErrorRouting(): void {
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
    reportUnhandledError(error);
    if (__DEV__) previous(error, isFatal);
  });

  // React Native tracks rejections itself only in development; this replaces
  // that tracker, so development keeps a warning of its own.
  const hermes = (globalThis as { HermesInternal?: Hermes }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      reportUnhandledError(rejection);
      if (__DEV__) console.warn('Unhandled promise rejection', rejection);
    },
    onHandled: () => {},
  });
}

/**
 * For the headless task of a push message: React Native's task runner only
 * logs a rejection with console.error, never reaching the app's report, and
 * then never tells the native side that the task finished, so its wake lock
 * is held until the task's time limit. The failure goes to the report, and
 * the task ends.
 */
export function reportingFailures<T>(handler: (input: T) => Promise<void>): (input: T) => Promise<void> {
  return async (input) => {
    try {
      await handler(input);
    } catch (error) {
      reportUnhandledError(error);
    }
  };
}
