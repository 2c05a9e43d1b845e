import { Platform } from 'react-native';

/** One press of an arrow key, as far as the browser moves a page for it. */
const LINE = 40;

/**
 * The browser's keys for a list drawn upside down (newest at the foot, by a transform): it would
 * scroll such a list against the arrow pressed. These keys move what is shown the way they point,
 * as they do on any other page; Home and End go to the oldest and the newest message.
 * Answers what undoes it; elsewhere than the web it does nothing.
 */
export function upturnedListKeys(node: unknown): () => void {
  if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
    const target = event.target;
    // A field inside keeps its own keys (none today, but a caption field would want them).
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
    const page = Math.max(LINE, node.clientHeight - LINE);
    // Toward older messages is up on screen and further from the list's start.
    let by: number;
    switch (event.key) {
      case 'ArrowUp':
        by = LINE;
        break;
      case 'ArrowDown':
        by = -LINE;
        break;
      case 'PageUp':
        by = page;
        break;
      case 'PageDown':
        by = -page;
        break;
      case 'Home':
        by = node.scrollHeight;
        break;
      case 'End':
        by = -node.scrollHeight;
        break;
      default:
        return;
    }
    event.preventDefault();
    node.scrollTop = Math.max(0, Math.min(node.scrollHeight - node.clientHeight, node.scrollTop + by));
  };
  node.addEventListener('keydown', onKey);
  return () => node.removeEventListener('keydown', onKey);
}
