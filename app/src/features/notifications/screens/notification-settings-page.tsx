import { useEffect, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { notify } from '@/core/feedback/notify';
import { QueryView } from '@/core/feedback/views';
import { pop } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import type { Role } from '@/features/auth/role';
import { disablePush, enablePush, pushAvailable, pushPermission } from '@/features/notifications/device-push';
import type { NotificationPreferences } from '@/features/notifications/notification-inbox-service';
import { preferencesQuery, useSavePreferences } from '@/features/notifications/queries';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}

function Toggle({ label, hint, checked, onChange }: { label: string; hint?: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <Box>
      <FormControlLabel
        sx={{ display: 'flex', justifyContent: 'space-between', ml: 0 }}
        labelPlacement="start"
        label={label}
        control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      />
      {hint && <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>{hint}</Typography>}
    </Box>
  );
}

const hhmm = (time: string) => time.slice(0, 5);

/** The device's side of push: whether the phone lets VEKRA notify, said in words. */
function usePushState(): [string | null, () => void] {
  const [blocked, setBlocked] = useState<string | null>(null);
  const check = () =>
    void pushPermission().then((p) =>
      setBlocked(
        !pushAvailable()
          ? "Ce navigateur ne reçoit pas de notifications quand l'application est fermée."
          : p === 'denied'
            ? 'Les notifications sont bloquées pour VEKRA dans les réglages du téléphone.'
            : null,
      ),
    );
  useEffect(check, []);
  return [blocked, check];
}

/** "Notifications" of the profile: how and about what the user is told, and the quiet hours. */
export function NotificationSettingsPage({ role }: { role: Role }) {
  const preferences = useQuery(preferencesQuery());
  const save = useSavePreferences();
  const [blocked, recheck] = usePushState();
  const change = (value: Partial<NotificationPreferences>) => save.mutate(value);

  const switchPush = async (on: boolean) => {
    change({ push_enabled: on });
    try {
      if (on && !(await enablePush())) notify.info('Vous pourrez les activer plus tard dans les réglages du téléphone.');
      if (!on) await disablePush();
    } catch (e) {
      notify.error(e);
    }
    recheck();
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <StyledAppBar title="Notifications" onBack={() => void pop()} />
      <Box component="main" sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <QueryView query={preferences} errorMessage="Impossible de charger vos préférences">
          {(p) => (
            <>
              <Section title="Sur ce téléphone">
                <Toggle
                  label="Notifications push"
                  hint={blocked ?? "Même quand l'application est fermée."}
                  checked={p.push_enabled}
                  onChange={(on) => void switchPush(on)}
                />
              </Section>
              {role === 'customer' && (
                <Section title="SMS pour le suivi des commandes">
                  <RadioGroup
                    aria-label="SMS pour le suivi des commandes"
                    value={p.sms_mode}
                    onChange={(e) => change({ sms_mode: e.target.value as NotificationPreferences['sms_mode'] })}
                  >
                    <FormControlLabel value="fallback" control={<Radio />} label="Seulement sans notifications push" />
                    <FormControlLabel value="always" control={<Radio />} label="Toujours" />
                    <FormControlLabel value="off" control={<Radio />} label="Jamais" />
                  </RadioGroup>
                  <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>
                    Commande confirmée, expédiée ou prête, livrée. Jamais pour les messages.
                  </Typography>
                </Section>
              )}
              <Section title="Ce que je reçois">
                <Toggle label="Commandes" checked={p.orders} onChange={(orders) => change({ orders })} />
                <Toggle label="Messages" checked={p.messages} onChange={(messages) => change({ messages })} />
                <Toggle
                  label="Promotions"
                  hint="Offres des marchands que vous suivez."
                  checked={p.promotions}
                  onChange={(promotions) => change({ promotions })}
                />
              </Section>
              <Section title="Heures calmes">
                <Typography sx={{ fontSize: 13, color: AppColors.secondaryText, mb: 1 }}>
                  Heure de Ouagadougou. Pendant ces heures, seuls les suivis de commande du jour arrivent, sans son.
                </Typography>
                <Box sx={{ display: 'flex', gap: 2 }}>
                  <TextField
                    label="De"
                    type="time"
                    size="small"
                    value={hhmm(p.quiet_start)}
                    onChange={(e) => e.target.value && change({ quiet_start: e.target.value })}
                    sx={{ flex: 1 }}
                  />
                  <TextField
                    label="À"
                    type="time"
                    size="small"
                    value={hhmm(p.quiet_end)}
                    onChange={(e) => e.target.value && change({ quiet_end: e.target.value })}
                    sx={{ flex: 1 }}
                  />
                </Box>
              </Section>
            </>
          )}
        </QueryView>
      </Box>
    </Box>
  );
}
