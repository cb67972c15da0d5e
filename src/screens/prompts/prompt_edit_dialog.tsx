/*
 * Draws the prompt editing dialog from the list state and sends each change back to it. The dialog
 * is open exactly while `_editing` is set, and the field values live in the state, so typing shows
 * only once the state has taken the change. While the state reports a problem, Save is disabled
 * and points to the reason shown beside it.
 */
import { useId, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { _PromptListScreenState, PromptEditing } from './prompt_list_screen_state';

/** The prompt dialog, for a new prompt and an existing one alike. */
export function PromptEditDialog({ state }: { state: _PromptListScreenState }) {
  const titleId = useId();
  const reasonId = useId();
  const editing = state._editing;
  // While the dialog fades out it keeps showing what it showed.
  const [shown, setShown] = useState<PromptEditing | undefined>(editing);
  // Setting state during render makes React render again at once, and the comparison ends that
  // after one extra pass. This needs `_editing` to keep its identity between renders; a new object
  // on each read would loop.
  if (editing && editing !== shown) setShown(editing);
  // The live value wins; once editing has ended, the last one shown fills the fields. Before any
  // editing both are undefined, and the empty-string fallbacks below keep the inputs controlled.
  const fields = editing ?? shown;
  const big = state.isBigScreen;
  const loc = state.loc;
  const problem = state._editingProblem;

  return (
    <Dialog
      open={editing !== undefined}
      onClose={() => state._cancelEditing()}
      aria-labelledby={titleId}
      maxWidth={false}
      fullWidth={!big}
    >
      <DialogTitle id={titleId} sx={{ fontSize: 18 }}>
        {loc.edit_prompt}
      </DialogTitle>
      <DialogContent
        sx={big ? { width: 640, height: 480, maxWidth: '100%', boxSizing: 'border-box' } : {}}
      >
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            autoFocus
            fullWidth
            label={loc.title}
            value={fields?.title ?? ''}
            onChange={(e) => state._setEditingTitle(e.target.value)}
            slotProps={{ htmlInput: { dir: 'auto' } }}
          />
          <TextField
            fullWidth
            multiline
            minRows={big ? 20 : 2}
            label={loc.content}
            value={fields?.content ?? ''}
            onChange={(e) => state._setEditingContent(e.target.value)}
            slotProps={{ htmlInput: { dir: 'auto' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        {problem !== undefined && (
          <Typography id={reasonId} variant="body2" color="error" sx={{ flex: 1, px: 1 }}>
            {problem}
          </Typography>
        )}
        <Button onClick={() => state._cancelEditing()}>{loc.cancel}</Button>
        <Button
          onClick={() => state._saveEditing()}
          disabled={problem !== undefined}
          aria-describedby={problem !== undefined ? reasonId : undefined}
        >
          {loc.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
