// Stand-in for the gate that stands in front of both shells (sign-in, first restore, onboarding):
// until it is built, every page is shown as it is.
import type { ReactNode } from 'react';

export function ShellGate(props: { readonly children: ReactNode }) {
  return props.children;
}
