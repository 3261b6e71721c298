// "Lọc trạng thái": the status filters in their fixed order; a tap answers the filter's key, the
// back button answers nothing.
import { Check } from 'lucide-react';
import { useRoute } from '@/core/controls/app_navigator';
import { GlyphView } from '@/core/controls/glyph_view';
import { ScreenHeader } from '@/core/controls/screen_header';
import { DataFilter, type FilterDataModel } from '../domain/data_filter';
import './filter_reading_page.css';

/**
 * `currentKey` only decides which row is marked; when no filter has that id, none is. Tapping the
 * marked row closes with the same id again, so the opener can receive the key it already had.
 */
export function FilterReadingPage({ currentKey }: { currentKey: string }) {
  const route = useRoute();
  return (
    <main className="screen filter-reading">
      <ScreenHeader title="Lọc trạng thái" />
      <ul className="filter-list">
        {DataFilter.data.map((f) => (
          <li key={f.id}>
            <FilterRow filter={f} current={f.id === currentKey} onTap={() => route.close(f.id)} />
          </li>
        ))}
      </ul>
    </main>
  );
}

/**
 * The current filter is marked three ways from the one flag: `aria-pressed` on the button, the
 * label's class and the check icon.
 */
function FilterRow({ filter, current, onTap }: { filter: FilterDataModel; current: boolean; onTap: () => void }) {
  // The second line appears only when it adds something: an empty description, or one equal to the
  // label, is left out.
  const showDescription = filter.description !== '' && filter.description !== filter.label;
  return (
    <button type="button" className="filter-row" aria-pressed={current} onClick={onTap}>
      <span className="filter-glyph">{filter.icon && <GlyphView glyph={filter.icon} size={16} />}</span>
      <span className="filter-text">
        <span className={current ? 'filter-label current' : 'filter-label'}>{filter.label}</span>
        {showDescription && <span className="filter-description">{filter.description}</span>}
      </span>
      {current && <Check size={22} className="filter-check" aria-label="Đang chọn" />}
    </button>
  );
}
