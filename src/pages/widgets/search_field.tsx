import type { CSSObject, Theme } from '@mui/material/styles';
import type { Ref } from 'react';
import { PlainIcon } from './list_row';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** Shows a scan button at the end. */
  onScan?: () => void;
  /** Takes the keyboard as it is shown (a sheet opened to search in). */
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
}

// Material's search and QR-code-scanner icons.
const SEARCH_PATH =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';
const SCAN_PATH =
  'M9.5 6.5v3h-3v-3zM11 5H5v6h6zm-1.5 9.5v3h-3v-3zM11 13H5v6h6zm6.5-6.5v3h-3v-3zM19 5h-6v6h6zm-6 8h1.5v1.5H13zm1.5 1.5H16V16h-1.5zM16 13h1.5v1.5H16zm-3 3h1.5v1.5H13zm1.5 1.5H16V19h-1.5zM16 16h1.5v1.5H16zm1.5-1.5H19V16h-1.5zm0 3H19V19h-1.5zM22 7h-2V4h-3V2h5zm0 15v-5h-2v3h-3v2zM2 22h5v-2H4v-3H2zM2 2v5h2V4h3V2z';

/**
 * The search field, styled once for the app: it is drawn with every list and sheet, and as
 * MUI's text field it cost a dozen styled components each time. It looks as MUI's small
 * outlined field with a filled, rounded box, and keeps its class names.
 */
export function searchFieldStyles(theme: Theme): Record<string, CSSObject> {
  const outline = (width: number, color: string) => `inset 0 0 0 ${width}px ${color}`;
  return {
    '.velloq-search': {
      display: 'inline-flex',
      flexDirection: 'column',
      position: 'relative',
      minWidth: 0,
      width: '100%',
      verticalAlign: 'top',
    },
    '.velloq-search-box': {
      ...theme.typography.body1,
      lineHeight: '1.4375em',
      display: 'flex',
      alignItems: 'center',
      position: 'relative',
      boxSizing: 'border-box',
      width: '100%',
      padding: '0 14px',
      borderRadius: 7 * Number(theme.shape.borderRadius),
      backgroundColor: theme.palette.action.hover,
      color: theme.palette.text.primary,
      cursor: 'text',
      // The outline inside the box, as the outlined field draws it, 2 px in the primary colour while typing.
      boxShadow: outline(1, 'rgba(0, 0, 0, 0.23)'),
      '@media (hover: hover)': { '&:hover': { boxShadow: outline(1, theme.palette.text.primary) } },
      '&:focus-within, &:focus-within:hover': { boxShadow: outline(2, theme.palette.primary.main) },
    },
    '.velloq-search-box > svg': {
      width: 24,
      height: 24,
      flexShrink: 0,
      marginRight: 8,
      fill: 'currentColor',
      color: theme.palette.action.active,
    },
    '.velloq-search-box > input': {
      font: 'inherit',
      letterSpacing: 'inherit',
      color: 'currentColor',
      boxSizing: 'content-box',
      display: 'block',
      height: '1.4375em',
      minWidth: 0,
      width: '100%',
      margin: 0,
      padding: '8.5px 0',
      border: 0,
      background: 'none',
      outline: 0,
      WebkitTapHighlightColor: 'transparent',
      '&::placeholder': { color: 'currentColor', opacity: 0.42 },
      '&::-webkit-search-decoration': { WebkitAppearance: 'none' },
    },
    '.velloq-search-box > .velloq-icon-button': { margin: '0 -12px 0 8px' },
  };
}

/** The filled search field that sits in an app bar under the title. */
export function SearchField({ value, onChange, placeholder, onScan, autoFocus, inputRef }: SearchFieldProps) {
  return (
    <div className="MuiFormControl-root MuiTextField-root velloq-search">
      <div className="MuiInputBase-root MuiOutlinedInput-root MuiInputBase-adornedStart velloq-search-box">
        <PlainIcon path={SEARCH_PATH} />
        <input
          className="MuiInputBase-input MuiOutlinedInput-input"
          type="search"
          enterKeyHint="search"
          aria-label={placeholder}
          placeholder={placeholder}
          value={value}
          autoFocus={autoFocus}
          ref={inputRef}
          onChange={(event) => onChange(event.target.value)}
        />
        {onScan && (
          <button type="button" className="MuiButtonBase-root MuiIconButton-root velloq-icon-button" aria-label="扫描条码" onClick={onScan}>
            <PlainIcon path={SCAN_PATH} />
          </button>
        )}
      </div>
    </div>
  );
}
