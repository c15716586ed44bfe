import { SessionStore, storedSessionKey } from '@/core/backend/session-store';

/** Where the copy is kept (read by the page's inline script, app/index.html). */
const KEPT_SCREEN_KEY = 'vekra-kept-screen';

interface KeptScreen {
  /** The path and query the screen was drawn for; it is shown for that address only. */
  path: string;
  /** Whose screen it is and where the session is kept: it is shown only while that user is signed in. */
  user: string;
  sessionKey: string;
  /** The body's look (background, text colour, font), which the copy, outside the body, takes over. */
  style: string;
  css: string;
  html: string;
}

/** Markup below the first screen height is not kept: the copy shows what the screen showed at first. */
const KEPT_HEIGHTS = 1;

const currentPath = () => `${location.pathname}${location.search}`;

/** A copy of the live subtree without the elements that start below `limit` (document coordinates). */
function copyAbove(live: Element, limit: number): Element {
  const copy = live.cloneNode(false) as Element;
  for (const node of live.childNodes) {
    if (node instanceof Element) {
      if (node.getBoundingClientRect().top + window.scrollY < limit) copy.append(copyAbove(node, limit));
    } else copy.append(node.cloneNode(false));
  }
  return copy;
}

const GENERATED_CLASS = /\.(css-[\w-]+)/g;

/**
 * The page's own style rules the copy needs: rules naming a generated class only when the copy carries
 * one of its classes, every other rule (the baseline, animations) as it is.
 */
function stylesFor(copy: Element): string {
  const classes = new Set<string>();
  for (const el of [copy, ...copy.querySelectorAll('[class]')]) el.classList.forEach((c) => classes.add(c));
  const kept: string[] = [];
  for (const sheet of document.styleSheets) {
    if (!(sheet.ownerNode instanceof HTMLStyleElement)) continue;
    for (const rule of sheet.cssRules) {
      const text = rule.cssText;
      const named = [...text.matchAll(GENERATED_CLASS)].map((m) => m[1]);
      if (named.length === 0 || named.some((c) => classes.has(c))) kept.push(text);
    }
  }
  return kept.join('\n');
}

const BODY_LOOK = [
  'background-color',
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'line-height',
  'letter-spacing',
  '-webkit-font-smoothing',
];

/** The body's inherited look as declarations. */
function bodyLook(): string {
  const body = getComputedStyle(document.body);
  return BODY_LOOK.map((p) => `${p}:${body.getPropertyValue(p)}`).join(';');
}

/** Keeps the screen drawn under #root for the current address, for the next start (see kept-screen.ts). */
export function keepScreen(): void {
  const root = document.getElementById('root');
  const user = SessionStore.current()?.user.id;
  if (!root || !user) return;
  const copy = copyAbove(root, window.innerHeight * KEPT_HEIGHTS);
  const kept: KeptScreen = {
    path: currentPath(),
    user,
    sessionKey: storedSessionKey(),
    style: bodyLook(),
    css: stylesFor(copy),
    html: copy.innerHTML,
  };
  try {
    localStorage.setItem(KEPT_SCREEN_KEY, JSON.stringify(kept));
  } catch {
    // No room left on the phone: the next start draws the screen itself.
    localStorage.removeItem(KEPT_SCREEN_KEY);
  }
}
