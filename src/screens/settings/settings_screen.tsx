/*
 * Lays out the settings page over a single `_SettingsScreenState`, which holds the values shown
 * and does the storing. Controls render from that state's fields and hand edits back through its
 * methods; the React state kept here is only the name being typed for a new model and a counter
 * that renews its form. Text edits go to `setText` and wait for a save, while check boxes,
 * language choices and the model choice go to handlers that store at once. The platform, the UI
 * host and the localizations are taken from hooks and passed in, so the state can run without this
 * view.
 */
import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import SaveIcon from '@mui/icons-material/Save';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { usePlatform } from '../../platform/platform';
import { useScreenState } from '../../platform/screen_state';
import { useUiHost } from '../../platform/ui_host_view';
import { AboutPage } from '../pages/about_page';
import { PageScaffold } from '../../widgets/page_scaffold';
import type { TextEditingController } from '../../platform/text_controller';
import type { CheckBoxField } from './settings_form';
import { _SettingsScreenState, type SettingsScreenProps } from './settings_screen_state';

// Button texts as written, not capitalised.
const buttonSx = { textTransform: 'none' } as const;

/** The settings page, pushed over the chat screen; its save icon or Back closes it. */
export function SettingsScreen({ prefs, onSettingsChanged }: SettingsScreenProps) {
  const platform = usePlatform();
  const ui = useUiHost();
  const loc = useAppLocalizations();
  // The factory sees the props of the render in which it runs. Later values of `prefs`, the
  // callback and the localizations reach the state through the two effects below, not through a
  // new state.
  const state = useScreenState(
    () =>
      new _SettingsScreenState(
        { prefs, onSettingsChanged },
        {
          ui,
          lifecycle: platform.lifecycle,
          // The async wrapper turns a plain value into the promise the state expects, and an
          // exception while reading it into a rejection, which the state answers by opening no
          // about page.
          packageInfo: async () => platform.packageInfo,
          // The state supplies the content and gets an element back, so its tests can pass a
          // function that records the content instead.
          aboutPage: (info) => <AboutPage info={info} />,
          // Passed as a function, so the locale is read when the state asks for it and not when
          // the state is built.
          deviceLocale: () => platform.deviceLocale.text(),
        },
      ),
  );
  // The state's notices speak the language shown, and it calls back the latest callback given.
  useEffect(() => state.setLocalizations(loc), [state, loc]);
  // The object literal is new at each render, so the two values are the dependencies; listing the
  // object would run this after each render. Effects also run after the first render, so
  // `didUpdateWidget` must accept the same props the constructor got.
  useEffect(
    () => state.didUpdateWidget({ prefs, onSettingsChanged }),
    [state, prefs, onSettingsChanged],
  );

  // A plain function, not a component: a component defined here would be a new type at each
  // render, and React would remount the boxes and drop keyboard focus. One field name serves both
  // to read and to report the change, so a box can't show one flag and set another. A toggle saves
  // at once, and text typed earlier in other fields is stored with it.
  const checkBox = (field: CheckBoxField, label: string) => (
    <CheckBoxRow
      label={label}
      checked={state[field]}
      onChange={(v) => state.onCheckBoxChanged(field, v)}
    />
  );

  // Back pops the page without asking for a save. The save icon passes `true`, so the state closes
  // the page itself, and only after the writes are stored; with a bad temperature or a failed
  // write the page stays open. `void` marks the returned promises as deliberately not awaited.
  return (
    <PageScaffold
      title={loc.settings}
      onBack={() => ui.popPage()}
      actions={
        <Tooltip title={loc.save}>
          <IconButton color="inherit" edge="end" onClick={() => void state._saveSettings(true)}>
            <SaveIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ maxWidth: 840, mx: 'auto' }}>
        <Stack spacing={2}>
          <SettingsTextField
            state={state}
            controller={state._apiKeyController}
            label={loc.openAIApiKey}
            passwordField
          />
          <SettingsTextField
            state={state}
            controller={state._baseUrlController}
            label={loc.openAIBaseUrl}
            inputMode="url"
          />
          <SettingsTextField
            state={state}
            controller={state._temperatureValueController}
            label={loc.temperatureValue}
            inputMode="decimal"
            error={state._temperatureError}
          />
          <ModelRow state={state} label={loc.selectModel} />
        </Stack>
        <Box sx={{ mt: 1 }}>
          {checkBox('_streamModeEnable', loc.enable_stream_mode)}
          {checkBox('_continueConversationEnable', loc.continueConversation)}
          {checkBox('_localCacheEnable', loc.localCache)}
          {checkBox('_ttsEnable', loc.enableTts)}
          {checkBox('_enableEnterKeyToSend', loc.enable_enterkey_to_send)}
        </Box>
        <Stack direction="row" spacing={2} sx={{ mt: 1 }}>
          <LanguageChoice
            label={loc.ttsLanguage}
            emptyText={loc.noTtsLanguagesAvailable}
            options={state.ttsLanguages.map((language) => ({ value: language, name: language }))}
            value={state.shownTtsLanguage}
            onChange={(language) => state.onTtsLanguageChosen(language)}
          />
          <LanguageChoice
            label={loc.sttLanguage}
            emptyText={loc.noTtsLanguagesAvailable}
            options={state.sttLocales.map((l) => ({ value: l.localeId, name: l.name }))}
            value={state.shownSttLocale?.localeId}
            onChange={(localeId) => state.onSttLocaleChosen(localeId)}
            // Locale names come in their own scripts; each keeps its own direction.
            ownDirection
          />
        </Stack>
        <Box sx={{ mt: 2 }}>
          <Typography variant="body1">{loc.switch_between_openai_btp}</Typography>
          {checkBox('_useOpenAI', 'OpenAI')}
          {checkBox('_useBTP', 'BTP')}
        </Box>
        <Stack spacing={2} sx={{ mt: '30px' }}>
          <SettingsTextField
            state={state}
            controller={state._btpKeyJson}
            label={loc.paste_your_btp_key}
            passwordField
          />
          <Button
            variant="contained"
            color="error"
            fullWidth
            sx={buttonSx}
            // A fixed English text in every language: read as English.
            lang="en"
            onClick={() => void state._confirmReset()}
          >
            Reset Settings
          </Button>
          <Button variant="contained" fullWidth sx={buttonSx} onClick={() => state._showAbout()}>
            {loc.about}
          </Button>
        </Stack>
      </Box>
      <AddModelDialog state={state} />
    </PageScaffold>
  );
}

/** A single-line outlined field with a floating label; credentials are obscured. */
function SettingsTextField({
  state,
  controller,
  label,
  passwordField = false,
  inputMode,
  error,
}: {
  state: _SettingsScreenState;
  /**
   * Holds the field's text. The input is controlled, so `setText` has to lead to a new render, or
   * React puts the old text back after a keystroke.
   */
  controller: TextEditingController;
  label: string;
  /**
   * Masks the characters on screen only; the controller still holds the plain text, and the save
   * writes that.
   */
  passwordField?: boolean;
  /**
   * A hint for the on-screen keyboard, not a filter: "abc" can still be typed into the decimal
   * field, so the temperature is checked when saving.
   */
  inputMode?: 'url' | 'decimal';
  /**
   * Undefined means no error. The test is against undefined, so an empty string would still turn
   * the field red, with no text below it.
   */
  error?: string;
}) {
  // The outline rule leaves out focused and faulty fields. Its selector is more specific than the
  // theme's own, so without the two `:not` parts the grey or black border would also cover the
  // focus colour and the red of an error.
  return (
    <TextField
      fullWidth
      variant="outlined"
      label={label}
      value={controller.text}
      onChange={(e) => state.setText(controller, e.target.value)}
      type={passwordField ? 'password' : 'text'}
      autoComplete="off"
      error={error !== undefined}
      helperText={error}
      slotProps={{
        htmlInput: { inputMode, spellCheck: false, autoCapitalize: 'off', autoCorrect: 'off' },
      }}
      sx={(theme) => ({
        '& .MuiOutlinedInput-root': { borderRadius: '4px' },
        '& .MuiOutlinedInput-root:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline':
          {
            borderWidth: '1px',
            borderColor: theme.palette.mode === 'dark' ? 'grey.500' : 'common.black',
          },
      })}
    />
  );
}

/** The label on the leading side, the check box on the trailing side. */
function CheckBoxRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  /**
   * Gets the new value of the box, already taken from the event.
   */
  onChange: (value: boolean) => void;
}) {
  // The label wraps the box, so a tap on the text toggles it too. Stretching the row and spacing
  // its two parts apart puts them at opposite edges.
  return (
    <FormControlLabel
      labelPlacement="start"
      label={label}
      control={
        <Checkbox edge="end" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      }
      sx={{ display: 'flex', justifyContent: 'space-between', mx: 0, minHeight: 48 }}
    />
  );
}

/** A labelled drop-down of speech languages, or a line saying that there are none. */
function LanguageChoice({
  label,
  emptyText,
  options,
  value,
  onChange,
  ownDirection = false,
}: {
  label: string;
  emptyText: string;
  /**
   * `value` is what gets reported and also serves as the React key, so it must be unique in the
   * list; `name` is only shown. The state's lists hold each language once.
   */
  options: { value: string; name: string }[];
  /**
   * Undefined when nothing can be shown. It becomes '' for the drop-down, because an undefined
   * value would make the control uncontrolled and a later choice would switch its mode.
   */
  value: string | undefined;
  onChange: (value: string) => void;
  /**
   * Lets the browser take the direction of the chosen name from its own letters, so an Arabic name
   * reads rightly on a left-to-right page.
   */
  ownDirection?: boolean;
}) {
  // Ties the caption to the drop-down for screen readers. The component appears twice on the page,
  // so a fixed id would clash.
  const labelId = useId();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography id={labelId} variant="body2" color="text.secondary" sx={{ mb: 0.5 }}>
        {label}
      </Typography>
      {options.length === 0 ? (
        <Typography variant="body1" sx={{ py: '4px' }}>
          {emptyText}
        </Typography>
      ) : (
        <Select
          variant="standard"
          fullWidth
          labelId={labelId}
          value={value ?? ''}
          SelectDisplayProps={ownDirection ? { dir: 'auto' } : undefined}
          onChange={(e) => onChange(e.target.value)}
        >
          {options.map((option) => (
            <MenuItem key={option.value} value={option.value}>
              {option.name}
            </MenuItem>
          ))}
        </Select>
      )}
    </Box>
  );
}

/**
 * The drop-down of model names and the button that opens the add dialog. A choice is stored at
 * once, without the save icon. Rows are matched by name: if "phi" is listed twice, both rows carry
 * the same value and choosing either stores the same string.
 */
function ModelRow({ state, label }: { state: _SettingsScreenState; label: string }) {
  const labelId = useId();
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={labelId} variant="body2" color="text.secondary" sx={{ mb: 0.5 }}>
          {label}
        </Typography>
        <Select
          variant="standard"
          fullWidth
          labelId={labelId}
          value={state._selectedModel}
          onChange={(e) => state.onModelChosen(e.target.value)}
          // Added names may repeat or be empty; each entry stays its own row.
          renderValue={(value) => value}
        >
          {state.models.map((model, i) => (
            <MenuItem key={i} value={model} sx={{ minHeight: 36 }}>
              {model}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Tooltip title="Add Model">
        <Fab
          // A fixed English name in every language: read as English.
          lang="en"
          size="small"
          color="primary"
          aria-label="Add Model"
          onClick={() => state._showAddModelDialog()}
        >
          <AddIcon />
        </Fab>
      </Tooltip>
    </Stack>
  );
}

/**
 * The open flag lives in the state, since the button that sets it is in another component. Cancel,
 * Add, Escape and a click outside all close through `closeAddModelDialog`.
 */
function AddModelDialog({ state }: { state: _SettingsScreenState }) {
  // A new form after each closing, so the field starts empty at the next opening.
  const [generation, setGeneration] = useState(0);
  // The counter moves on when the closing transition has ended, not when closing starts, so the
  // typed name doesn't vanish while the dialog is still fading out.
  return (
    <Dialog
      fullWidth
      maxWidth="xs"
      // The add-model dialog is in English in every language.
      lang="en"
      open={state._addModelDialogOpen}
      onClose={() => state.closeAddModelDialog()}
      slotProps={{ transition: { onExited: () => setGeneration((g) => g + 1) } }}
    >
      <AddModelForm key={generation} state={state} />
    </Dialog>
  );
}

/**
 * Keeps the typed name to itself until Add is pressed, so closing in another way leaves the model
 * list as it was.
 */
function AddModelForm({ state }: { state: _SettingsScreenState }) {
  const [name, setName] = useState('');
  return (
    <>
      <DialogTitle>Add New Model</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Enter model name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Enter model name', spellCheck: false } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.closeAddModelDialog()}>Cancel</Button>
        <Button
          onClick={() => {
            // The name is passed as typed. The state neither trims nor refuses it, so an empty
            // field adds an empty entry and selects it.
            state.addModel(name);
            state.closeAddModelDialog();
          }}
        >
          Add
        </Button>
      </DialogActions>
    </>
  );
}
