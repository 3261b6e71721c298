import { useEffect, useState } from 'react';
import { AppVersion } from '@/common/app_version';

let line: Promise<string> | undefined;

/** "Phiên bản 1.2.3 (45)"; the package information is read once per run and kept. */
function versionLine(): Promise<string> {
  line ??= AppVersion.info().then((v) => (v.versionCode === '' ? '' : `Phiên bản ${v.versionCode} (${v.ver})`));
  return line;
}

/** The application version in small centred text; empty until it is known. */
export function AppVersionText({ color = 'var(--hint)' }: { color?: string }) {
  const [text, setText] = useState('');
  useEffect(() => {
    let live = true;
    void versionLine().then((t) => {
      if (live) setText(t);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <p className="app-version" style={{ color }}>
      {text}
    </p>
  );
}
