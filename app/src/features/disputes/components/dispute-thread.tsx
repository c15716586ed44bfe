import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { QueryView } from '@/core/feedback/views';
import { formatDateTime } from '@/core/format';
import type { PickedImage } from '@/features/catalogue/image-service';
import type { DisputeMessage } from '@/features/disputes/model';
import { disputeMessagesQuery, useWriteInDispute } from '@/features/disputes/queries';
import { PicturePicker } from './picture-picker';

export type DisputeReader = 'customer' | 'merchant' | 'operator';

const AUTHOR: Record<DisputeReader, string> = { customer: 'Client', merchant: 'Vendeur', operator: 'VEKRA' };

function Bubble({ message, mine }: { message: DisputeMessage; mine: boolean }) {
  const role = message.sender_role as DisputeReader;
  return (
    <Box
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '85%',
        p: 1.25,
        borderRadius: 2,
        bgcolor: role === 'operator' ? '#E3F2FD' : mine ? '#E8F5E9' : 'grey.100',
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>
        {mine ? 'Vous' : AUTHOR[role]} · {formatDateTime(message.created_at)}
      </Typography>
      {message.body && <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{message.body}</Typography>}
      {message.pictureUrls.length > 0 && (
        <Box sx={{ display: 'flex', gap: 0.5, mt: 0.5, flexWrap: 'wrap' }}>
          {message.pictureUrls.map((url, i) => (
            <a key={url} href={url} target="_blank" rel="noopener">
              <Box
                component="img"
                src={url}
                alt={`Photo ${i + 1}`}
                sx={{ width: 88, height: 88, objectFit: 'cover', borderRadius: 1, display: 'block' }}
              />
            </a>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** A dispute's messages, oldest first, and while it is open a field to write with up to three photos. */
export function DisputeThread({
  disputeId,
  reader,
  open,
}: {
  disputeId: string;
  reader: DisputeReader;
  open: boolean;
}) {
  const messages = useQuery(disputeMessagesQuery(disputeId));
  const write = useWriteInDispute(disputeId);
  const [body, setBody] = useState('');
  const [pictures, setPictures] = useState<PickedImage[]>([]);
  const send = () =>
    write.mutate(
      { body, pictures },
      {
        onSuccess: () => {
          setBody('');
          setPictures([]);
        },
      },
    );
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <QueryView
        query={messages}
        empty={
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
            Aucun message pour l'instant.
          </Typography>
        }
      >
        {(rows) => (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {rows.map((m) => (
              <Bubble key={m.id} message={m} mine={m.sender_role === reader} />
            ))}
          </Box>
        )}
      </QueryView>
      {open && (
        <Box sx={{ display: 'grid', gap: 1 }}>
          <TextField
            label="Votre message"
            value={body}
            onChange={(e) => setBody(e.target.value)}
            multiline
            minRows={2}
            slotProps={{ htmlInput: { maxLength: 2000 } }}
          />
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              justifyContent: 'space-between',
              flexWrap: 'wrap',
            }}
          >
            <PicturePicker pictures={pictures} onChange={setPictures} />
            <Button
              variant="contained"
              onClick={send}
              disabled={write.isPending || (body.trim() === '' && pictures.length === 0)}
            >
              Envoyer
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}
