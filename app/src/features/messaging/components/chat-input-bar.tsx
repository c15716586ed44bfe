import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { AppColors } from '@/core/theme/app-colors';
import { maxLength } from '@/core/text-limits';

/** The rounded message input with its round green send button, pinned under the messages. */
export function ChatInputBar({
  value,
  placeholder,
  filled = false,
  onChange,
  onSend,
}: {
  value: string;
  placeholder: string;
  filled?: boolean;
  onChange: (value: string) => void;
  onSend: () => void;
}) {
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        event.preventDefault();
        onSend();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        bgcolor: AppColors.white,
        boxShadow: '0 -2px 8px rgba(0,0,0,0.06)',
      }}
    >
      <InputBase
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        inputProps={{
          'aria-label': placeholder,
          autoCapitalize: 'sentences',
          enterKeyHint: 'send',
          maxLength: maxLength('messages_content_length'),
        }}
        sx={{
          flex: 1,
          px: 2,
          py: 1,
          borderRadius: 6,
          fontSize: 15,
          bgcolor: filled ? '#F3F4F6' : AppColors.white,
          border: filled ? 'none' : '1px solid #D1D5DB',
        }}
      />
      <IconButton
        type="submit"
        aria-label="Envoyer"
        sx={{
          width: 46,
          height: 46,
          bgcolor: AppColors.primaryGreen,
          color: AppColors.white,
          '&:hover': { bgcolor: AppColors.darkGreen },
        }}
      >
        <SendIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
