import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { storyMerchantName, type ActiveStory } from '@/features/promotion/model';

/** Asked before writing to a merchant the customer does not follow yet. */
export function FollowQuestion({
  story,
  onAnswer,
}: {
  story: ActiveStory | null;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Dialog open={story !== null} onClose={() => onAnswer(false)}>
      <DialogTitle>S'abonner</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`Voulez-vous vous abonner à ${story ? storyMerchantName(story, 'E-commerçant') : ''} pour pouvoir échanger des messages ?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Annuler</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          S'abonner
        </Button>
      </DialogActions>
    </Dialog>
  );
}
