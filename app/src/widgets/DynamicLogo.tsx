import { useState } from 'react';
import { AppConstants } from '../utils/AppConstants';
import './kit.css';
import { rem } from './units';

export type LogoType = 'header' | 'splash' | 'app';

const BUILT_IN: Record<LogoType, string> = {
  header: '/assets/header_logo.svg',
  splash: '/assets/splash_logo.svg',
  app: '/assets/logo.svg',
};
/** Width over height of each built-in picture: the size a logo keeps until its picture is in. */
const RATIO: Record<LogoType, number> = { header: 236 / 80, splash: 1, app: 1 };

/** The operator's logo, or the built-in picture of its kind when there is none or it fails. */
export function DynamicLogo({
  type,
  url,
  height = 100,
  fit = 'contain',
}: {
  type: LogoType;
  url?: string | null;
  height?: number;
  fit?: 'contain' | 'cover';
}) {
  const address = AppConstants.getFullImageUrl(url);
  const [state, setState] = useState<{ for: string; phase: 'loading' | 'shown' | 'failed' }>({
    for: address,
    phase: 'loading',
  });
  const phase = state.for === address ? state.phase : 'loading';
  if (address === '' || phase === 'failed')
    return (
      <img
        className="dynamic-logo"
        src={BUILT_IN[type]}
        alt=""
        width={Math.round(height * RATIO[type])}
        height={height}
        style={{ height: rem(height), objectFit: fit }}
      />
    );
  return (
    <img
      className={`dynamic-logo ${phase === 'shown' ? 'dynamic-logo-shown' : 'dynamic-logo-loading'}`}
      src={address}
      alt=""
      width={Math.round(height * RATIO[type])}
      height={height}
      style={{ height: rem(height), objectFit: fit }}
      onLoad={() => setState({ for: address, phase: 'shown' })}
      onError={() => setState({ for: address, phase: 'failed' })}
    />
  );
}
