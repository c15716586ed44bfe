import { useState } from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { EmptyView, QueryView } from '@/core/feedback/views';
import { formatDateTime, formatPhone } from '@/core/format';
import { useDebouncedValue } from '@/core/use-debounced-value';
import { ConsoleCard, ConsoleList, Fact } from '@/features/operator/components/console-card';
import { ReasonDialog } from '@/features/operator/components/reason-dialog';
import { accountAge, type OperatorMerchantRow } from '@/features/operator/model';
import { operatorMerchantsQuery, useSetSuspended } from '@/features/operator/queries';

const ID_STATUS: Record<string, string> = {
  approved: 'Pièces acceptées',
  rejected: 'Pièces refusées',
  pending: 'Pièces en attente',
};

/** "E-commerçants": search by name or number; suspend or reinstate with a reason. */
export function OperatorMerchantsPage() {
  const [typed, setTyped] = useState('');
  const query = useDebouncedValue(typed.trim(), 300);
  const merchants = useQuery({ ...operatorMerchantsQuery(query), placeholderData: keepPreviousData });
  const setSuspended = useSetSuspended();
  const [acting, setActing] = useState<OperatorMerchantRow | null>(null);
  const suspending = acting !== null && acting.suspended_at === null;
  return (
    <>
      <TextField
        fullWidth
        placeholder="Nom de la boutique ou numéro"
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        sx={{ mb: 2, bgcolor: 'background.paper' }}
        slotProps={{
          htmlInput: { 'aria-label': 'Chercher un e-commerçant' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <QueryView
        query={merchants}
        empty={<EmptyView icon={<StorefrontIcon />} title="Aucun e-commerçant trouvé" />}
      >
        {(rows) => (
          <ConsoleList>
            {rows.map((m) => (
              <ConsoleCard
                key={m.merchant_id}
                title={m.business_name || 'Sans nom'}
                subtitle={m.business_city ?? undefined}
                badges={
                  <>
                    {m.suspended_at && <Chip size="small" color="error" label="Suspendu" />}
                    {m.id_card_status && ID_STATUS[m.id_card_status] && (
                      <Chip
                        size="small"
                        variant="outlined"
                        color={m.id_card_status === 'approved' ? 'success' : 'default'}
                        label={ID_STATUS[m.id_card_status]}
                      />
                    )}
                  </>
                }
                actions={
                  <Button
                    variant={m.suspended_at ? 'contained' : 'outlined'}
                    color={m.suspended_at ? 'primary' : 'error'}
                    disabled={setSuspended.isPending}
                    onClick={() => setActing(m)}
                  >
                    {m.suspended_at ? 'Rétablir' : 'Suspendre'}
                  </Button>
                }
              >
                <Fact label="Numéro">{formatPhone(m.phone_number)}</Fact>
                <Fact label="Inscrit">il y a {accountAge(m.created_at)}</Fact>
                {m.suspended_at && (
                  <Typography sx={{ fontSize: 14, color: 'error.main' }}>
                    Suspendu le {formatDateTime(m.suspended_at)} : {m.suspension_reason}
                  </Typography>
                )}
              </ConsoleCard>
            ))}
          </ConsoleList>
        )}
      </QueryView>
      <ReasonDialog
        request={
          acting && {
            title: suspending ? `Suspendre ${acting.business_name}` : `Rétablir ${acting.business_name}`,
            explanation: suspending
              ? 'Ses produits, stories et publicités disparaissent pour les clients ; il ne peut plus publier, recevoir de commandes ni être payé. Ses commandes en cours peuvent encore être livrées ou annulées. Il voit cette raison.'
              : 'Sa boutique redevient visible et il peut de nouveau publier et vendre.',
            confirmLabel: suspending ? 'Suspendre' : 'Rétablir',
            danger: suspending,
          }
        }
        onClose={() => setActing(null)}
        onConfirm={(_choice, text) => {
          if (!acting) return;
          setSuspended.mutate({ merchantId: acting.merchant_id, suspended: suspending, reason: text });
        }}
      />
    </>
  );
}
