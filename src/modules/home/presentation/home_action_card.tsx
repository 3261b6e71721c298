import type { LucideIcon } from 'lucide-react';

export interface HomeActionCardProps {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
}

/** One large action of the home screen: an icon in a rounded square above its label. */
export function HomeActionCard({ icon: Icon, label, onTap }: HomeActionCardProps) {
  return (
    <button type="button" className="home-card" onClick={onTap}>
      <span className="home-card-icon">
        <Icon size={50} aria-hidden />
      </span>
      <span className="home-card-label">{label}</span>
    </button>
  );
}
