/*
 * Draws a labelled row of toggle buttons as a controlled single-choice field. The chosen value
 * lives with the caller: a press only reports the new value through `onChange`, and the buttons
 * change when the caller passes it back as `value`.
 */
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';

export interface PartyChoiceFieldProps {
  label: string;
  choices: readonly { value: string; label: string }[];
  value: string;
  onChange: (value: string) => void;
}

/** A field of the party dialog with a few choices, one always chosen. */
export function PartyChoiceField({ label, choices, value, onChange }: PartyChoiceFieldProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1.5, mb: 0.5 }}>
      <Typography color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        aria-label={label}
        value={value}
        onChange={(_event, next: string | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring it
          // keeps the current choice, so the caller never receives an empty selection.
          if (next !== null) onChange(next);
        }}
      >
        {choices.map((choice) => (
          <ToggleButton key={choice.value} value={choice.value} sx={{ px: 2 }}>
            {choice.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
