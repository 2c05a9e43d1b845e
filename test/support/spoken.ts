import { isHiddenFromAccessibility } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * What TalkBack reads for a control that has no label of its own: the texts inside it, in
 * order, leaving out whatever is hidden from accessibility (decorative pictures and icons) and
 * reading a named image inside by its name.
 * The testing library's own name for such a control runs every text together, hidden ones too.
 */
export function spokenText(element: ReactTestInstance): string {
  const parts: string[] = [];
  const walk = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') return;
    if (isHiddenFromAccessibility(node)) return;
    // A named image inside (an unread dot, a status icon) is read by its name.
    const label = node.props['aria-label'] ?? node.props.accessibilityLabel;
    if (typeof node.type === 'string' && (node.props.role === 'img' || node.props.accessibilityRole === 'image') && typeof label === 'string') {
      parts.push(label);
      return;
    }
    if ((node.type as unknown) === 'Text') {
      parts.push(textOf(node));
      return;
    }
    node.children.forEach(walk);
  };
  walk(element);
  return parts.filter((p) => p !== '').join(' ');
}

function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/** The button a text stands in: a product card found by the product name it shows. */
export function buttonAround(text: ReactTestInstance): ReactTestInstance {
  for (let node = text.parent; node !== null; node = node.parent) {
    if (typeof node.type === 'string' && node.props.accessibilityRole === 'button') return node;
  }
  throw new Error(`"${textOf(text)}" is in no button`);
}
