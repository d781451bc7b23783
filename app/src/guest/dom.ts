/**
 * Builds real DOM elements directly from a tag name, a property map and nested children.
 */
type Child = Node | string | null | undefined | false;
type Props = Record<string, string | number | boolean | EventListener | undefined>;

/** A small element builder: attributes, `on…` listeners, and children (falsy children are skipped). */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined || value === false) continue;
    // Only the first two letters are cut and the case is kept, so onclick listens for 'click' but
    // onClick would listen for 'Click'.
    if (key.startsWith('on') && typeof value === 'function') el.addEventListener(key.slice(2), value);
    else if (key === 'value' && 'value' in el) (el as HTMLInputElement).value = String(value);
    else el.setAttribute(key === 'className' ? 'class' : key, value === true ? '' : String(value));
  }
  for (const child of children.flat()) {
    if (child === null || child === undefined || child === false) continue;
    // Strings become text nodes, so markup inside them shows as plain characters.
    el.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return el;
}
