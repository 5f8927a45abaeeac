/**
 * Gesture navigation's handle in the bottom inset. Android tints it against
 * what is under it: dark over the cover's white, light over the brand colour.
 */
export function GestureHandle({ height, overLight }: { height: number; overLight: boolean }) {
  return (
    <div className="gesture-inset" data-testid="gesture-inset" style={{ height }}>
      <div className={overLight ? 'gesture-handle on-light' : 'gesture-handle'} data-testid="gesture-handle" />
    </div>
  );
}
