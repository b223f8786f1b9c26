// The window's outline icons: 24-unit drawings, never filled, stroke width 2, round caps and joins.
import type { ReactNode, SVGProps } from 'react';

/**
 * Any svg attribute or event handler is accepted besides the two shorthands below, and reaches the
 * svg element itself.
 */
export interface IconProps extends SVGProps<SVGSVGElement> {
  /**
   * Used for both width and height, so the icon stays square unless the caller also passes one of
   * those. A string such as "1em" works as well as a number.
   */
  size?: number | string;
  /**
   * Becomes the svg's stroke, not its color attribute; a stroke passed as well wins over it.
   */
  color?: string;
}

/**
 * Makes a component around fixed shapes. Call it at module level: a call during rendering would
 * give a new component type each time, and React would remount the icon.
 */
function outline(shapes: ReactNode, displayName: string) {
  // Whatever is left in rest is spread last, so it overrides the attributes set before it,
  // aria-hidden included. Stroke widths count in drawing units: at size 16 the default 2 shows as
  // 2 × 16 / 24, about 1.3 pixels. As the icon is hidden from screen readers by default, a button
  // holding nothing else needs its own label.
  function Icon({ size = 24, color = 'currentColor', ...rest }: IconProps) {
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        focusable="false"
        {...rest}
      >
        {shapes}
      </svg>
    );
  }
  // Without this, React's developer tools would list all these components as "Icon".
  Icon.displayName = displayName;
  return Icon;
}

// Tab icons: a fixed stroke colour (or the text colour), drawn 24 x 24 unless the caller says otherwise.
function tabIcon(shapes: ReactNode, stroke: string, displayName: string) {
  const Base = outline(shapes, displayName);
  function TabIcon(props: IconProps) {
    // The props come after the fixed colour so that a caller's color replaces it. A stroke travels
    // on to the svg and beats both.
    return <Base color={stroke} {...props} />;
  }
  TabIcon.displayName = displayName;
  return TabIcon;
}

/**
 * Shared by the websites tab and the plain globe icon, so a change shows in both. React elements
 * are immutable, which lets one be rendered in many places.
 */
const globe = (
  <>
    <circle cx="12" cy="12" r="10" />
    <line x1="2" y1="12" x2="22" y2="12" />
    <path d="M12 2a15.3 15.3 0 0 1 4 10 15.3 15.3 0 0 1-4 10 15.3 15.3 0 0 1-4-10 15.3 15.3 0 0 1 4-10z" />
  </>
);

/**
 * Shared by the post profiles tab and the file icon.
 */
const pageWithLines = (
  <>
    <path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" />
    <polyline points="14 2 14 8 20 8" />
    <line x1="16" y1="13" x2="8" y2="13" />
    <line x1="16" y1="17" x2="8" y2="17" />
    <polyline points="10 9 9 9 8 9" />
  </>
);

/**
 * The handle starts on the rim of the lens: 11 + 8 × cos 45° is about 16.65. Move or resize the
 * circle and this point has to follow.
 */
const magnifier = (
  <>
    <circle cx="11" cy="11" r="8" />
    <line x1="21" y1="21" x2="16.65" y2="16.65" />
  </>
);

/**
 * Takes the text colour around it, so it changes with the tab's styling, unlike the tabs given a
 * hex colour.
 */
export const WebsitesTabIcon = tabIcon(globe, 'currentColor', 'WebsitesTabIcon');
/**
 * The last line is 0.01 units long: its round caps turn it into a dot as wide as the stroke. Butt
 * caps would make it vanish.
 */
export const InstagramTabIcon = tabIcon(
  <>
    <rect x="2" y="2" width="20" height="20" rx="5" ry="5" />
    <circle cx="12" cy="12" r="4" />
    <line x1="17.5" y1="6.5" x2="17.51" y2="6.5" />
  </>,
  '#E4405F',
  'InstagramTabIcon',
);
export const PostProfilesTabIcon = tabIcon(pageWithLines, '#10B981', 'PostProfilesTabIcon');
export const ImageTemplatesTabIcon = tabIcon(
  <>
    <rect x="3" y="3" width="18" height="18" rx="2" ry="2" />
    <circle cx="8.5" cy="8.5" r="1.5" />
    <polyline points="21 15 16 10 5 21" />
  </>,
  'currentColor',
  'ImageTemplatesTabIcon',
);
export const CompetitorAnalysisTabIcon = tabIcon(magnifier, '#F59E0B', 'CompetitorAnalysisTabIcon');

/**
 * The gear's rim is one closed path of mostly relative commands, so changing one number shifts
 * what follows until the next absolute command.
 */
export const SettingsIcon = outline(
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.65 1.65 0 0 0 .33 1.82l.06.06a2 2 0 1 1-2.83 2.83l-.06-.06a1.65 1.65 0 0 0-1.82-.33 1.65 1.65 0 0 0-1 1.51V21a2 2 0 0 1-4 0v-.09A1.65 1.65 0 0 0 9 19.4a1.65 1.65 0 0 0-1.82.33l-.06.06a2 2 0 1 1-2.83-2.83l.06-.06A1.65 1.65 0 0 0 4.68 15a1.65 1.65 0 0 0-1.51-1H3a2 2 0 0 1 0-4h.09A1.65 1.65 0 0 0 4.6 9a1.65 1.65 0 0 0-.33-1.82l-.06-.06a2 2 0 1 1 2.83-2.83l.06.06A1.65 1.65 0 0 0 9 4.68a1.65 1.65 0 0 0 1-1.51V3a2 2 0 0 1 4 0v.09a1.65 1.65 0 0 0 1 1.51 1.65 1.65 0 0 0 1.82-.33l.06-.06a2 2 0 1 1 2.83 2.83l-.06.06A1.65 1.65 0 0 0 19.4 9a1.65 1.65 0 0 0 1.51 1H21a2 2 0 0 1 0 4h-.09a1.65 1.65 0 0 0-1.51 1z" />
  </>,
  'SettingsIcon',
);
export const CheckIcon = outline(<polyline points="20 6 9 17 4 12" />, 'CheckIcon');
export const XIcon = outline(
  <>
    <line x1="18" y1="6" x2="6" y2="18" />
    <line x1="6" y1="6" x2="18" y2="18" />
  </>,
  'XIcon',
);
/**
 * The near-zero line at y 17 is the dot of the exclamation mark, drawn by its round caps.
 */
export const AlertTriangleIcon = outline(
  <>
    <path d="M10.29 3.86 1.82 18a2 2 0 0 0 1.71 3h16.94a2 2 0 0 0 1.71-3L13.71 3.86a2 2 0 0 0-3.42 0z" />
    <line x1="12" y1="9" x2="12" y2="13" />
    <line x1="12" y1="17" x2="12.01" y2="17" />
  </>,
  'AlertTriangleIcon',
);
export const InfoIcon = outline(
  <>
    <circle cx="12" cy="12" r="10" />
    <line x1="12" y1="16" x2="12" y2="12" />
    <line x1="12" y1="8" x2="12.01" y2="8" />
  </>,
  'InfoIcon',
);
export const PlusIcon = outline(
  <>
    <line x1="12" y1="5" x2="12" y2="19" />
    <line x1="5" y1="12" x2="19" y2="12" />
  </>,
  'PlusIcon',
);
/**
 * The sheet's path is left open between (11, 4) and (20, 13) to make room for the pencil.
 */
export const EditIcon = outline(
  <>
    <path d="M11 4H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7" />
    <path d="M18.5 2.5a2.12 2.12 0 0 1 3 3L12 15l-4 1 1-4 9.5-9.5z" />
  </>,
  'EditIcon',
);
/**
 * The bin's body is open at the top; the lid line at y 6 closes it.
 */
export const TrashIcon = outline(
  <>
    <polyline points="3 6 5 6 21 6" />
    <path d="M19 6l-1 14a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2L5 6" />
    <path d="M10 11v6" />
    <path d="M14 11v6" />
    <path d="M9 6V4a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2" />
  </>,
  'TrashIcon',
);
/**
 * Each arc ends in the corner of its arrow head, (23, 10) and (1, 14); the two halves are the same
 * shape turned by 180° about the centre.
 */
export const RefreshIcon = outline(
  <>
    <polyline points="23 4 23 10 17 10" />
    <polyline points="1 20 1 14 7 14" />
    <path d="M3.51 9a9 9 0 0 1 14.85-3.36L23 10M1 14l4.64 4.36A9 9 0 0 0 20.49 15" />
  </>,
  'RefreshIcon',
);
export const CameraIcon = outline(
  <>
    <path d="M23 19a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4l2-3h6l2 3h4a2 2 0 0 1 2 2z" />
    <circle cx="12" cy="13" r="4" />
  </>,
  'CameraIcon',
);
export const FileTextIcon = outline(pageWithLines, 'FileTextIcon');
/**
 * The bars share a baseline at y 20, and y grows downwards, so a smaller y2 means a taller bar:
 * 10, 16 and 4 units here.
 */
export const BarChartIcon = outline(
  <>
    <line x1="12" y1="20" x2="12" y2="10" />
    <line x1="18" y1="20" x2="18" y2="4" />
    <line x1="6" y1="20" x2="6" y2="16" />
  </>,
  'BarChartIcon',
);
export const TrendingUpIcon = outline(
  <>
    <polyline points="23 6 13.5 15.5 8.5 10.5 1 18" />
    <polyline points="17 6 23 6 23 12" />
  </>,
  'TrendingUpIcon',
);
export const SearchIcon = outline(magnifier, 'SearchIcon');
export const GlobeIcon = outline(globe, 'GlobeIcon');
export const LightbulbIcon = outline(
  <>
    <path d="M9 18h6" />
    <path d="M10 22h4" />
    <path d="M12 2a7 7 0 0 0-4 12.74V17h8v-2.26A7 7 0 0 0 12 2z" />
  </>,
  'LightbulbIcon',
);
/**
 * Hollow by default like the rest; a caller gets a solid star by passing fill.
 */
export const StarIcon = outline(
  <polygon points="12 2 15.09 8.26 22 9.27 17 14.14 18.18 21.02 12 17.77 5.82 21.02 7 14.14 2 9.27 8.91 8.26 12 2" />,
  'StarIcon',
);
export const RocketIcon = outline(
  <>
    <path d="M4.5 16.5c-1.5 1.26-2 5-2 5s3.74-.5 5-2c.71-.84.7-2.13-.09-2.91a2.18 2.18 0 0 0-2.91-.09z" />
    <path d="M12 15l-3-3a22 22 0 0 1 2-3.95A12.88 12.88 0 0 1 22 2c0 2.72-.78 7.5-6 11a22.35 22.35 0 0 1-4 2z" />
    <path d="M9 12H4s.55-3.03 2-4c1.62-1.08 5 0 5 0" />
    <path d="M12 15v5s3.03-.55 4-2c1.08-1.62 0-5 0-5" />
  </>,
  'RocketIcon',
);
export const PackageIcon = outline(
  <>
    <line x1="16.5" y1="9.4" x2="7.5" y2="4.21" />
    <path d="M21 16V8a2 2 0 0 0-1-1.73l-7-4a2 2 0 0 0-2 0l-7 4A2 2 0 0 0 3 8v8a2 2 0 0 0 1 1.73l7 4a2 2 0 0 0 2 0l7-4A2 2 0 0 0 21 16z" />
    <polyline points="3.27 6.96 12 12.01 20.73 6.96" />
    <line x1="12" y1="22.08" x2="12" y2="12" />
  </>,
  'PackageIcon',
);
/**
 * The pages mirror each other about x 12, where their spines coincide.
 */
export const BookOpenIcon = outline(
  <>
    <path d="M2 3h6a4 4 0 0 1 4 4v14a3 3 0 0 0-3-3H2z" />
    <path d="M22 3h-6a4 4 0 0 0-4 4v14a3 3 0 0 1 3-3h7z" />
  </>,
  'BookOpenIcon',
);
export const SaveIcon = outline(
  <>
    <path d="M19 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h11l5 5v11a2 2 0 0 1-2 2z" />
    <polyline points="17 21 17 13 7 13 7 21" />
    <polyline points="7 3 7 8 15 8" />
  </>,
  'SaveIcon',
);
export const DownloadIcon = outline(
  <>
    <path d="M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4" />
    <polyline points="7 10 12 15 17 10" />
    <line x1="12" y1="15" x2="12" y2="3" />
  </>,
  'DownloadIcon',
);
/**
 * Two hollow bars, since fill is "none"; they sit evenly about x 12 with a gap of 4 units.
 */
export const PauseIcon = outline(
  <>
    <rect x="6" y="4" width="4" height="16" />
    <rect x="14" y="4" width="4" height="16" />
  </>,
  'PauseIcon',
);
export const StopIcon = outline(<rect x="4" y="4" width="16" height="16" rx="1" />, 'StopIcon');
export const SendIcon = outline(
  <>
    <line x1="22" y1="2" x2="11" y2="13" />
    <polygon points="22 2 15 22 11 13 2 9 22 2" />
  </>,
  'SendIcon',
);
export const EyeIcon = outline(
  <>
    <path d="M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8z" />
    <circle cx="12" cy="12" r="3" />
  </>,
  'EyeIcon',
);
/**
 * The broken iris starts and ends on the slash, at 12 ± 2.12, which is its radius 3 × cos 45°. The
 * lid is likewise split into two open pieces, so the slash stays readable at small sizes.
 */
export const EyeOffIcon = outline(
  <>
    <path d="M17.94 17.94A10.07 10.07 0 0 1 12 20c-7 0-11-8-11-8a18.45 18.45 0 0 1 5.06-5.94" />
    <path d="M9.9 4.24A9.12 9.12 0 0 1 12 4c7 0 11 8 11 8a18.5 18.5 0 0 1-2.16 3.19" />
    <path d="M14.12 14.12a3 3 0 1 1-4.24-4.24" />
    <line x1="1" y1="1" x2="23" y2="23" />
  </>,
  'EyeOffIcon',
);
