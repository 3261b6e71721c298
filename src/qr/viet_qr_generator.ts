// The bank-transfer QR payload: EMVCo merchant-presented TLV fields in the NAPAS VietQR profile.
import { Crc16 } from './crc16';

const NAPAS_AID = 'A000000727';
const SERVICE_TO_ACCOUNT = 'QRIBFTTA';

/** ID, two-digit length (three when the value reaches 100 characters; never cut), value. */
function tlv(id: string, value: string): string {
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export const VietQrGenerator = {
  generate(accountNumber: string, bin: string, reference: string, amount: number): string {
    const beneficiary = tlv('00', bin) + tlv('01', accountNumber);
    const merchant = tlv('00', NAPAS_AID) + tlv('01', beneficiary) + tlv('02', SERVICE_TO_ACCOUNT);
    const dynamic = amount > 0;
    let body = tlv('00', '01') + tlv('01', dynamic ? '12' : '11') + tlv('38', merchant) + tlv('53', '704');
    if (dynamic) body += tlv('54', String(roundHalfAwayFromZero(amount)));
    body += tlv('58', 'VN');
    if (reference !== '') body += tlv('62', tlv('08', reference));
    const withCrcHeader = `${body}6304`;
    return withCrcHeader + Crc16.calculate(withCrcHeader);
  },
};
