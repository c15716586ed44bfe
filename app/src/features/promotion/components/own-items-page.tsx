import { useState, type ReactNode } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import AddIcon from '@mui/icons-material/Add';
import { push } from '@/core/navigation';
import { ConfirmDeleteDialog } from './confirm-delete-dialog';
import { BarAction, PromotionPage, RefreshableQuery } from './promotion-page';

/**
 * A merchant tab listing the merchant's own stories or ads: "+" to the creation form, the cards (two a row
 * on a wide screen when `wide`), pulled down to read again, and the question before a deletion.
 */
export function OwnItemsPage<Row, Item>({
  title,
  add,
  query,
  empty,
  wide,
  card,
  deletion,
}: {
  title: string;
  add: { label: string; path: string };
  query: UseQueryResult<Row[]>;
  empty: ReactNode;
  wide?: boolean;
  /** One row's card; `askDelete` opens the question for the item it is given. */
  card: (row: Row, askDelete: (item: Item) => void) => ReactNode;
  deletion: { title: string; text: (item: Item) => string; run: (item: Item) => void };
}) {
  const [toDelete, setToDelete] = useState<Item | null>(null);
  const twoColumns = useMediaQuery('(min-width:601px)') && wide;
  return (
    <PromotionPage
      title={title}
      actions={<BarAction label={add.label} icon={<AddIcon />} onClick={() => void push(add.path)} />}
    >
      <RefreshableQuery query={query} empty={empty}>
        {(rows) => (
          <Box sx={{ display: 'grid', gridTemplateColumns: twoColumns ? '1fr 1fr' : '1fr', gap: 2, p: 2 }}>
            {rows.map((row) => card(row, setToDelete))}
          </Box>
        )}
      </RefreshableQuery>
      <ConfirmDeleteDialog
        item={toDelete}
        title={deletion.title}
        text={deletion.text}
        onClose={() => setToDelete(null)}
        onConfirm={deletion.run}
      />
    </PromotionPage>
  );
}
