import { useLayoutEffect, useRef } from 'react';

// Within this many pixels of the end counts as at the end: zoom rounds scroll offsets.
const AT_END_PX = 8;

/** The app's log, kept at its newest line unless the user scrolled up to read an older one. */
export function LogBox({ lines }: { lines: readonly string[] }) {
  const box = useRef<HTMLPreElement>(null);
  const following = useRef(true);
  const text = lines.join('\n');
  useLayoutEffect(() => {
    const element = box.current;
    if (element && following.current) element.scrollTop = element.scrollHeight;
  }, [text]);
  const onScroll = () => {
    const element = box.current;
    if (element) following.current = element.scrollHeight - element.scrollTop - element.clientHeight <= AT_END_PX;
  };
  return (
    <pre className="log" data-testid="log" ref={box} onScroll={onScroll}>
      {text}
    </pre>
  );
}
