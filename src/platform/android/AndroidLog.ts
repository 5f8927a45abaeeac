import type { Log } from '..';

/** console.log goes to logcat under the ReactNativeJS tag. */
export class AndroidLog implements Log {
  print(line: string): void {
    console.log(line);
  }
}
