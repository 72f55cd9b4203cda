// The two agreement pages rise from the bottom over whatever asked for them.
import { navigate } from '@/navigate';

const RISE = { type: 'movein', subType: 'from_bottom', duration: 300 };

export function openAgreement(): void {
  navigate.to({ path: 'agreement', animation: RISE });
}

export function openPrivacy(): void {
  navigate.to({ path: 'protocol', animation: RISE });
}

export function openRising(path: string): void {
  navigate.to({ path, animation: RISE });
}
