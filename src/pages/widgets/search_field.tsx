import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** Shows a scan button at the end. */
  onScan?: () => void;
  /** Takes the keyboard as it is shown (a sheet opened to search in). */
  autoFocus?: boolean;
}

/** The filled search field that sits in an app bar under the title. */
export function SearchField({ value, onChange, placeholder, onScan, autoFocus }: SearchFieldProps) {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      autoFocus={autoFocus}
      placeholder={placeholder}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': placeholder, type: 'search', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment: onScan && (
            <InputAdornment position="end">
              <IconButton edge="end" aria-label="扫描条码" onClick={onScan}>
                <QrCodeScanner />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
      sx={{ '& .MuiOutlinedInput-root': { bgcolor: 'action.hover', borderRadius: 7 } }}
    />
  );
}
