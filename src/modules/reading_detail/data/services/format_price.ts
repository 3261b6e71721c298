// Money formatting lives in common (the day's close prints it too); this name stays for the screens
// that still import it from here.
export { formatPrice } from '@/common/format_price';
