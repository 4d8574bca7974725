import { join } from './class_names';
import type { ReactNode } from 'react';
import './kit.css';

interface ScaffoldProps {
  appBar?: ReactNode;
  bottomBar?: ReactNode;
  /** Drawn behind the scrolling body (header bands, decoration). */
  background?: ReactNode;
  className?: string;
  bodyClassName?: string;
  children: ReactNode;
}

/** A screen: an optional bar on top, a body that scrolls on its own, an optional bar at the foot. */
export function Scaffold({ appBar, bottomBar, background, className, bodyClassName, children }: ScaffoldProps) {
  return (
    <div className={join('scaffold', className)}>
      {appBar}
      <div className="scaffold-frame">
        {background}
        <main className={join('scaffold-body', bodyClassName)}>{children}</main>
      </div>
      {bottomBar}
    </div>
  );
}
