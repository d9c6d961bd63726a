// Icons as inline SVG from the ionicons package's data: only the icons a screen imports are bundled.
import type { SVGAttributes } from 'react';
import './controls.css';

type ParsedIcon = { viewBox: string; markup: string };

const parsed = new Map<string, ParsedIcon>();

/** The viewBox and inner markup of an ionicons data URL ("data:image/svg+xml;utf8,<svg …>…</svg>"). */
export function parseIconData(data: string): ParsedIcon {
  const known = parsed.get(data);
  if (known) return known;
  const comma = data.indexOf(',');
  const raw = comma >= 0 ? data.slice(comma + 1) : data;
  const svg = data.includes(';base64,') ? atob(raw) : raw.includes('%3C') ? decodeURIComponent(raw) : raw;
  const open = svg.match(/<svg\b[^>]*>/);
  const viewBox = open?.[0].match(/viewBox=['"]([^'"]+)['"]/)?.[1] ?? '0 0 512 512';
  const start = open ? (open.index ?? 0) + open[0].length : 0;
  const end = svg.lastIndexOf('</svg>');
  const result = { viewBox, markup: svg.slice(start, end >= start ? end : svg.length) };
  parsed.set(data, result);
  return result;
}

export type IconProps = Omit<SVGAttributes<SVGSVGElement>, 'dangerouslySetInnerHTML' | 'children'> & {
  /** An icon of 'ionicons/icons'. */
  icon: string;
  /** A name for screen readers; without it the icon is decoration and hidden from them. */
  'aria-label'?: string;
  'data-testid'?: string;
};

export function Icon({ icon, className, 'aria-label': label, 'aria-hidden': _hidden, ...rest }: IconProps) {
  const { viewBox, markup } = parseIconData(icon);
  return (
    <svg
      {...rest}
      className={className ? `app-icon ${className}` : 'app-icon'}
      viewBox={viewBox}
      xmlns="http://www.w3.org/2000/svg"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      // The markup is the icon package's own static data, never outside input.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: static icon data from the bundled package
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
