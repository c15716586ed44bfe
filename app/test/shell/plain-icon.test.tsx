/*
 * Renders five MUI icons twice, once as the library component and once through `plainIcon`, and
 * requires the same view box, `aria-hidden` value and inner markup from both.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FilterListIcon from '@mui/icons-material/FilterList';
import SearchIcon from '@mui/icons-material/Search';
import StoreIcon from '@mui/icons-material/Store';
import { plainIcon } from '@/core/widgets/plain-icon';

const drawn = (svg: Element | null) => ({
  viewBox: svg?.getAttribute('viewBox'),
  hidden: svg?.getAttribute('aria-hidden'),
  shapes: svg?.innerHTML,
});

describe('a library icon drawn as a plain SVG', () => {
  it.each([
    ['ChatBubble', ChatBubbleIcon],
    ['FavoriteBorder', FavoriteBorderIcon],
    ['FilterList', FilterListIcon],
    ['Search', SearchIcon],
    ['Store', StoreIcon],
  ])('%s draws the shapes of the library icon, hidden from screen readers', (_, Icon) => {
    const Plain = plainIcon(Icon);
    const library = render(<Icon />).container.querySelector('svg');
    const plain = render(<Plain className="extra" />).container.querySelector('svg');
    expect(drawn(plain)).toEqual(drawn(library));
    // Two missing `svg` elements would both reduce to undefined fields and compare equal, so this
    // line proves that a path was drawn.
    expect(drawn(plain).shapes).toMatch(/<path d="M/);
    // The wrapper's own class comes first and the caller's is appended after a space.
    expect(plain?.getAttribute('class')).toBe('plain-icon extra');
  });
});
