import { useEffect, useState } from 'react';

/** Creates a screen's state holder once, with the screen, and closes it when the screen goes. */
export function useOwnedHolder<H extends { close(): void }>(create: () => H): H {
  const [holder] = useState(create);
  useEffect(() => () => holder.close(), [holder]);
  return holder;
}
