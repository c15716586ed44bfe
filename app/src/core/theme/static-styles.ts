/**
 * Puts a stylesheet built with the app (a `?inline` CSS import) in the page, once per module. MUI's own
 * styles go first in the page (see my-app.tsx), so these rules win over them at equal specificity. Plain
 * class names cost the phone no style work per element, unlike `sx`.
 */
export function addStaticStyles(css: string): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}
