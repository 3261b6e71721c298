import { Search, X } from 'lucide-react';
import { useState } from 'react';

export interface AppSearchFieldProps {
  hint: string;
  onChange: (text: string) => void;
  /** The text the field opens with (a search put back after a reload). */
  initialText?: string;
}

/** A one-line search box; every edit is reported at once, the clear button reports "" once. */
export function AppSearchField({ hint, onChange, initialText = '' }: AppSearchFieldProps) {
  const [text, setText] = useState(initialText);
  return (
    <div className="app-search">
      <Search size={20} className="app-field-icon" aria-hidden />
      <input
        type="search"
        placeholder={hint}
        value={text}
        enterKeyHint="search"
        onChange={(e) => {
          setText(e.target.value);
          onChange(e.target.value);
        }}
      />
      {text !== '' && (
        <button
          type="button"
          className="icon-button"
          title="Xoá"
          aria-label="Xoá"
          onClick={() => {
            setText('');
            onChange('');
          }}
        >
          <X size={20} aria-hidden />
        </button>
      )}
    </div>
  );
}
