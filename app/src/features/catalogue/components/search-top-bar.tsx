import type { FormEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import TuneIcon from '@mui/icons-material/Tune';
import { pop } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { boundSearchText, SEARCH_TEXT_MAX_LENGTH } from '@/features/catalogue/search-text';

/** The search screen's top bar: the field itself (focused on opening), "Rechercher" and the filters. */
export function SearchTopBar(props: {
  text: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onFilters: () => void;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onSubmit();
  };
  return (
    <AppBar
      position="sticky"
      sx={{
        background: `linear-gradient(135deg, ${AppColors.primaryGreen} 0%, ${AppColors.lightGreen} 100%)`,
        color: AppColors.white,
      }}
    >
      <Toolbar component="form" onSubmit={submit} sx={{ gap: 0.5, px: 0.5 }}>
        <IconButton aria-label="Retour" color="inherit" onClick={() => void pop()}>
          <ArrowBackIcon />
        </IconButton>
        <InputBase
          autoFocus
          value={props.text}
          onChange={(e) => props.onChange(boundSearchText(e.target.value))}
          placeholder="Rechercher des produits..."
          inputProps={{
            'aria-label': 'Rechercher des produits',
            enterKeyHint: 'search',
            maxLength: SEARCH_TEXT_MAX_LENGTH,
          }}
          sx={{
            flex: 1,
            color: AppColors.white,
            fontSize: 16,
            '& input::placeholder': { color: 'rgba(255,255,255,0.8)', opacity: 1 },
          }}
        />
        <IconButton type="submit" aria-label="Rechercher" color="inherit">
          <SearchIcon />
        </IconButton>
        <IconButton aria-label="Filtres" color="inherit" onClick={props.onFilters}>
          <TuneIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

/** Grey chips of the suggestions for the text typed; a tap searches it. */
export function SearchSuggestions({
  suggestions,
  onSelect,
}: {
  suggestions: string[];
  onSelect: (suggestion: string) => void;
}) {
  if (suggestions.length === 0) return null;
  return (
    <Box sx={{ px: 2, pt: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 600, mb: 1.5 }}>
        Suggestions
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {suggestions.map((s) => (
          <Chip key={s} label={s} onClick={() => onSelect(s)} sx={{ bgcolor: '#EEEEEE' }} />
        ))}
      </Box>
    </Box>
  );
}
