// Finding elements as assistive technology meets them, in jsdom: by role and accessible name,
// through the kit's shadow roots and the slots that show light children.

const IMPLICIT_ROLES: Record<string, string> = {
  button: 'button',
  link: 'a[href], area[href]',
  img: 'img',
  heading: 'h1, h2, h3, h4, h5, h6',
};

// The kit's scoped components patch childNodes and textContent to hide their light children.
const childNodesOf = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')!.get!;

/** Visible text as assistive technology reads it: through shadow roots and their slots. */
export function textOf(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return (node as Text).data;
  if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true') return '';
  // Shadow roots carry their styles inline; no one reads those.
  if (node instanceof HTMLStyleElement || node instanceof HTMLScriptElement) return '';
  if (node instanceof HTMLSlotElement)
    return node.assignedNodes({ flatten: true }).map(textOf).join('');
  const children: NodeList = node.shadowRoot ? node.shadowRoot.childNodes : childNodesOf.call(node);
  return Array.from(children).map(textOf).join('');
}

/** The accessible name: aria-label, an image's alt text, or the visible text. */
export function nameOf(element: Element): string {
  return (
    element.getAttribute('aria-label') ??
    (element instanceof HTMLImageElement ? element.getAttribute('alt') : null) ??
    textOf(element)
  ).trim();
}

/** Elements of a role (explicit or implicit), optionally with a name, outside hidden subtrees. */
export function allByRole(root: ParentNode, role: string, name?: string): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (node: ParentNode) => {
    for (const element of Array.from(node.children) as HTMLElement[]) {
      if (element.getAttribute('aria-hidden') === 'true') continue;
      const explicit = element.getAttribute('role');
      const matches = explicit
        ? explicit === role
        : !!IMPLICIT_ROLES[role] && element.matches(IMPLICIT_ROLES[role]);
      if (matches && (name === undefined || nameOf(element) === name)) found.push(element);
      if (element.shadowRoot) visit(element.shadowRoot);
      visit(element);
    }
  };
  visit(root);
  return found;
}

/**
 * Waits until `condition` holds, checking every 10 ms; fails naming `what` after `timeout`. The
 * whole unit suite runs its files side by side, and the kit's redraws then take seconds.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeout = 15000,
): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
