/** `#RRGGBB` as the `rgb(r, g, b)` that computed styles give. */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * The computed colour of `property` with every `var(--name)` replaced by the value the element
 * inherits, as a browser would; jsdom leaves custom properties unresolved in other properties.
 * Hex values come back as `rgb(...)`.
 */
export function resolvedColor(element: Element, property: string): string {
  const style = getComputedStyle(element);
  let value = style.getPropertyValue(property);
  for (let depth = 0; depth < 8 && value.includes('var('); depth++) {
    value = value.replace(
      /var\((--[\w-]+)\s*(?:,\s*([^)]*))?\)/g,
      (match, name: string, fallback) => {
        const found = style.getPropertyValue(name).trim();
        return found !== '' ? found : String(fallback ?? '');
      },
    );
  }
  value = value.trim();
  return /^#[0-9a-f]{6}$/i.test(value) ? rgb(value) : value;
}
