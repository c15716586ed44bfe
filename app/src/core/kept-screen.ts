import { useEffect } from 'react';
import { SessionStore, storedSessionKey } from '@/core/backend/session-store';
import { isOnline } from '@/core/network';

/**
 * A start screen as it was last drawn (its markup and the styles it uses). The page's inline script
 * (app/index.html) shows it the moment the page is parsed, while the app is still starting, and the
 * screen removes it once it has drawn itself: on a slow phone that start takes seconds even with every
 * file on the phone, and the kept copy is what the user saw, so nothing jumps when the live one replaces
 * it. The script puts the copy before the page's body, whose fixed layers (an error page) show above it, and
 * removes it as well when the app moves to another address or has not drawn the screen within ten seconds;
 * a copy kept for a user no longer signed in is dropped. The names below are shared with that script.
 */
const KEPT_SCREEN_KEY = 'vekra-kept-screen';
const KEPT_SCREEN_ID = 'kept-screen';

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

/** Removes the kept copy from the page, which the live screen now replaces. */
function dismissKeptScreen(): void {
  document.getElementById(KEPT_SCREEN_ID)?.remove();
}

/** Keeping waits for the screen's pictures and for the phone to be idle. */
const KEEP_AFTER_MS = 1500;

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

/** Keeps the screen drawn under #root for the current address, for the next start. */
function keepScreen(): void {
  const root = document.getElementById('root');
  const user = SessionStore.shared?.session?.user.id;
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

/**
 * For a start screen: once it shows its data (`shown` defined), the kept copy goes; when it shows them in
 * its starting state (`atStart`), it is kept again for the next start, each time the data change.
 */
export function useKeptScreen(shown: unknown, atStart: boolean): void {
  useEffect(() => {
    if (shown === undefined) return;
    // Before the next paint: the frame that shows the live screen no longer shows the copy.
    requestAnimationFrame(dismissKeptScreen);
    // Offline the screen carries the "Hors connexion" banner, which the next start may not need.
    if (!atStart || !isOnline()) return;
    const timer = setTimeout(keepScreen, KEEP_AFTER_MS);
    return () => clearTimeout(timer);
  }, [shown, atStart]);
}
