import type { LucideIcon } from 'lucide-react';
import type { AppNavigator } from './app_navigator';
import './list_dialog.css';

export interface ListDialogItem {
  label: string;
  detail?: string;
  /** Drawn before the label. */
  icon?: LucideIcon;
}

export interface ListDialogOptions {
  title: string;
  items: readonly ListDialogItem[];
}

function ListDialog({ title, items, close }: ListDialogOptions & { close: (i?: number) => void }) {
  return (
    <div className="app-dialog list-dialog" role="dialog" aria-labelledby="list-dialog-title">
      <h2 id="list-dialog-title" className="app-dialog-title">
        {title}
      </h2>
      <ul className="list-dialog-items">
        {items.map((item, i) => {
          const Icon = item.icon;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer is the position, and the list never changes
            <li key={i}>
              <button type="button" className="list-dialog-item" onClick={() => close(i)}>
                {Icon && <Icon size={20} aria-hidden />}
                <span className="list-dialog-texts">
                  <span className="list-dialog-label">{item.label}</span>
                  {item.detail !== undefined && item.detail !== '' && (
                    <span className="list-dialog-detail">{item.detail}</span>
                  )}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** A list to choose from: answers the index tapped, undefined when dismissed by back or a tap outside. */
export function showListDialog(nav: AppNavigator, options: ListDialogOptions): Promise<number | undefined> {
  return nav.showDialog<number>((close) => <ListDialog {...options} close={close} />, {
    barrierDismissible: true,
    backDismissible: true,
  });
}
