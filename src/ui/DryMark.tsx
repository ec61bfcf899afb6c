import type { CSSProperties } from 'react';
import { tr } from '../i18n';
import { C } from './palette';

const MARK: CSSProperties = {
  flex: 'none',
  color: C.amber,
  fontSize: 10,
  fontWeight: 700,
  lineHeight: '14px',
  border: `1px solid ${C.amber}`,
  borderRadius: 4,
  padding: '0 4px',
  whiteSpace: 'nowrap',
};

/** The mark beside anything simulated, wherever it is shown: no order was sent for it. */
export function DryMark({ style, testId = 'dry-mark' }: { style?: CSSProperties; testId?: string }) {
  return (
    <span data-testid={testId} style={style ? { ...MARK, ...style } : MARK}>
      {tr('auto_dry_tag')}
    </span>
  );
}
