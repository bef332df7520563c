import type { ReactTestInstance } from 'react-test-renderer';

/**
 * What a screen reader reads for a control named by its content: its texts and its pictures'
 * labels, in the order shown, one word group after another.
 */
export function readAloud(control: ReactTestInstance): string {
  const parts: string[] = [];
  const walk = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') {
      parts.push(node);
      return;
    }
    const label: unknown = node.props['aria-label'] ?? node.props.accessibilityLabel;
    if (node !== control && typeof label === 'string') {
      parts.push(label);
      return;
    }
    node.children.forEach(walk);
  };
  walk(control);
  return parts.join(' ');
}
