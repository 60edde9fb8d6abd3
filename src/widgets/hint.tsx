import { cloneElement, type ReactElement, type RefCallback } from 'react';
import { Platform } from 'react-native';
import { Tooltip } from 'react-native-paper';

/** How far up from the control the tooltip's own wrapper sits (the control's surface between). */
const maxWrapperDepth = 6;

type DomNode = {
  parentElement: DomNode | null;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
};

/**
 * Takes the tooltip's wrapper out of the tab order. On the web Paper wraps the control in a
 * focusable box of its own, an unnamed stop just before the control; the control keeps its stop.
 */
export function _unfocusWrapper(control: DomNode | null): DomNode | null {
  let node = control?.parentElement ?? null;
  for (let depth = 0; node !== null && depth < maxWrapperDepth; depth += 1) {
    if (node.getAttribute('tabindex') === '0' && node.getAttribute('role') === null) {
      node.setAttribute('tabindex', '-1');
      return node;
    }
    node = node.parentElement;
  }
  return null;
}

function unfocusOnWeb(node: unknown): void {
  if (Platform.OS === 'web' && node !== null) _unfocusWrapper(node as DomNode);
}

/**
 * Paper's tooltip around `children`, whose wrapper is no extra focus stop on the web. The child
 * gets a ref of its own, so it must not carry one.
 */
export function Hint({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Tooltip title={title}>
      {cloneElement(children as ReactElement<{ ref?: RefCallback<unknown> }>, {
        ref: unfocusOnWeb,
      })}
    </Tooltip>
  );
}
