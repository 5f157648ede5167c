// FlashList reuses the element of a row that leaves the view for the row that
// comes into view at the other end, and keeps drawing its rows in the order the
// elements were first made. After a scroll the view tree is then out of reading
// order (12, 2, 3 … 16, 1, 18): the DOM, Tab and screen readers follow the tree,
// not the screen. Handing the list its rows sorted by position puts the tree in
// reading order; each row keeps its key, so the elements are still reused (React
// moves them instead of making new ones).
import { RenderStackManager } from '@shopify/flash-list/dist/recyclerview/RenderStackManager';

type RenderStack = ReturnType<RenderStackManager['getRenderStack']>;

/** The rows by position in the list; the same map when they already are. */
export function inReadingOrder(stack: RenderStack): RenderStack {
  let previous = -Infinity;
  let sorted = true;
  for (const { index } of stack.values()) {
    if (index < previous) {
      sorted = false;
      break;
    }
    previous = index;
  }
  return sorted ? stack : new Map([...stack.entries()].sort(([, a], [, b]) => a.index - b.index));
}

const proto = RenderStackManager.prototype as RenderStackManager & { readingOrder?: true };
const drawnOrder = proto.getRenderStack;
// A newer FlashList that renamed its internals must not silently lose the order.
if (typeof drawnOrder !== 'function') throw new Error('FlashList has no RenderStackManager.getRenderStack: check reader/readingOrder.ts');
if (!proto.readingOrder) {
  proto.getRenderStack = function getRenderStackInReadingOrder(this: RenderStackManager) {
    return inReadingOrder(drawnOrder.call(this));
  };
  proto.readingOrder = true;
}
