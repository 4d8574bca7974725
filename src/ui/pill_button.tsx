import type { ButtonHTMLAttributes, CSSProperties } from 'react';
import { join } from './class_names';
import './kit.css';

interface PillButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** dark: white on dark blue; light: teal on white. */
  tone?: 'dark' | 'light';
  /** Corner radius in px; fully rounded when not given. */
  radius?: number;
  fontSize?: number;
}

/** The app's raised, rounded main button. */
export function PillButton({ tone = 'dark', radius, fontSize, className, style, type, ...rest }: PillButtonProps) {
  const own: CSSProperties = { ...style };
  if (radius !== undefined) own.borderRadius = radius;
  if (fontSize !== undefined) own.fontSize = fontSize;
  return (
    <button type={type ?? 'button'} className={join('pill-button', `pill-${tone}`, className)} style={own} {...rest} />
  );
}

/** A flat button that reads as a link. */
export function TextButton({ className, type, ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type={type ?? 'button'} className={join('text-button', className)} {...rest} />;
}
