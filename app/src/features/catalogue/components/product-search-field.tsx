import { useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { addStaticStyles } from '@/core/theme/static-styles';
import { plainIcon } from '@/core/widgets/plain-icon';
import { boundSearchText, SEARCH_TEXT_MAX_LENGTH } from '@/features/catalogue/search-text';
import styles from './product-search-field.css?inline';

// Drawn with the first screen: the library's small outlined field as plain markup and a plain stylesheet,
// rather than the field's five styled parts and their many rules.
addStaticStyles(styles);

const SearchGlyph = plainIcon(SearchIcon);

/** Where the outline's label would cut it: this field has none, as in the library's outlined field. */
const NO_NOTCH = (
  <span className="notranslate" aria-hidden="true">
    {'\u200b'}
  </span>
);

/** The products screen's search field: a search icon, the text, and "Effacer" once something is typed. */
export function ProductSearchField({
  value,
  onChange,
  onClear,
}: {
  value: string;
  onChange: (text: string) => void;
  onClear: () => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const className = ['search-field', focused && 'search-field--focused', value && 'search-field--clearable']
    .filter(Boolean)
    .join(' ');
  return (
    // A tap beside the text (on the padding or the icon) puts the cursor in it, as in the library's field.
    <div
      className={className}
      onClick={(e) => {
        if (e.target === e.currentTarget) input.current?.focus();
      }}
    >
      <div className="search-field__adornment search-field__adornment--start">
        {NO_NOTCH}
        <SearchGlyph />
      </div>
      <input
        ref={input}
        type="text"
        className="search-field__input"
        placeholder="Rechercher un produit..."
        aria-label="Rechercher un produit"
        value={value}
        maxLength={SEARCH_TEXT_MAX_LENGTH}
        onChange={(e) => onChange(boundSearchText(e.target.value))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {value && (
        <div className="search-field__adornment search-field__adornment--end">
          <IconButton size="small" aria-label="Effacer" onClick={onClear}>
            <ClearIcon />
          </IconButton>
        </div>
      )}
      <fieldset aria-hidden="true" className="search-field__outline">
        <legend className="search-field__legend">{NO_NOTCH}</legend>
      </fieldset>
    </div>
  );
}
