/*
 * Supplies the drawings beyond the first screen's and, as a side effect of being loaded, merges
 * them into the one table that `Icon` looks names up in. The name type spans both tables, so a
 * misspelt icon name fails type checking. `Icon` is passed on from here as well, so code that
 * imports it through this module has the full table in place before it renders anything. The
 * dependency runs one way at run time: `icon.tsx` takes back only a type, which is erased, so
 * loading it alone does not pull this table in.
 */
import { addIconPaths, type FirstIconName } from './icon';

/**
 * The app's own line icons, drawn on a 24 x 24 grid and tinted with the current colour.
 * Long tables of drawings are data, so adding an icon is one row. The ones the first screen
 * draws are in `icon.tsx`, so this table is not part of the first load.
 */
const paths = {
  explore: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19ZM15.5 8.5l-2 5-5 2 2-5 5-2Z',
  bell: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15L6 16.5ZM10 20.5a2 2 0 0 0 4 0',
  person: 'M12 3.5a4 4 0 1 0 0 8 4 4 0 0 0 0-8ZM4 20.5c.8-4 4-6 8-6s7.2 2 8 6',
  linkOff: 'M9.5 7.5 11 6a4 4 0 0 1 5.7 5.7L15 13.2M8.8 10.8 7.3 12.3a4 4 0 0 0 5.6 5.7l1.6-1.5M4 4l16 16',
  playCircle: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19ZM10 8.5v7l5.5-3.5L10 8.5Z',
  pauseCircle: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19ZM10 8.5v7M14 8.5v7',
  play: 'M8 5.5v13l10.5-6.5L8 5.5Z',
  pause: 'M8.5 5.5v13M15.5 5.5v13',
  speed: 'M4.5 17.5a8.5 8.5 0 1 1 15 0M12 13.5l4-5M11 14.5a1.5 1.5 0 1 0 2-2',
  verticalAlignTop: 'M5 4.5h14M12 20V8.5M7.5 13 12 8.5l4.5 4.5',
  download: 'M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14',
  dateRange: 'M4.5 5.5h15v14h-15ZM4.5 9.5h15M8.5 3.5v4M15.5 3.5v4M7.5 12.5h2M11 12.5h2M14.5 12.5h2M7.5 16h2M11 16h2',
  sparkle:
    'M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8L12 3ZM18.5 15.5l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7.7-1.8Z',
  arrowUp: 'M6 15l6-6 6 6',
  arrowDown: 'M6 9l6 6 6-6',
  densitySmall: 'M4 5h16M4 9.7h16M4 14.3h16M4 19h16',
  gridView: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  tableRows: 'M4 4h16v7H4zM4 13h16v7H4z',
  mosaic: 'M4 4h9v16H4zM15 4h5v7h-5zM15 13h5v7h-5z',
  arrowDropDown: 'M7 10l5 5 5-5',
  error: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19ZM12 7v6M12 16.5v.5',
  info: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19ZM12 11v6M12 7.5V8',
  mic: 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3ZM5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7',
  camera: 'M4 7.5h3.5L9 5h6l1.5 2.5H20v11H4v-11ZM12 10a3.2 3.2 0 1 0 0 6.4 3.2 3.2 0 0 0 0-6.4Z',
  qualitySd:
    'M3 6h18v12H3zM10 9.5H7.6a1.2 1.2 0 0 0 0 2.5h.8a1.2 1.2 0 0 1 0 2.5H6M12.5 9.5v5H14a2.5 2.5 0 0 0 0-5h-1.5Z',
  qualityHd: 'M3 6h18v12H3zM6 9.5v5M9.5 9.5v5M6 12h3.5M12.5 9.5v5H14a2.5 2.5 0 0 0 0-5h-1.5Z',
  qualityHq: 'M3 6h18v12H3zM6 9.5v5M9.5 9.5v5M6 12h3.5M15 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5ZM16.2 13.6l1.6 1.6',
  swapHoriz: 'M4 9h15M15.5 5.5 19 9l-3.5 3.5M20 15H5M8.5 11.5 5 15l3.5 3.5',
  swapVert: 'M9 20V5M5.5 8.5 9 5l3.5 3.5M15 4v15M11.5 15.5 15 19l3.5-3.5',
  star: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9L12 3.5Z',
  edit: 'M4 20h4L19 9l-4-4L4 16v4ZM13 7l4 4',
  delete: 'M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13M10.5 10.5v6M13.5 10.5v6',
  add: 'M12 5v14M5 12h14',
  photoLibrary: 'M7 3.5h13.5V17H7zM3.5 7v13.5H17M9 14.5l3-3.5 2.5 2.5 1.5-1.5 2.5 2.5M15.5 7.5v.5',
  photo: 'M3.5 4.5h17v15h-17zM5.5 17l4.5-5.5 3.5 4 2-2.5 3 4M15.5 8.5v.5',
  locationPin: 'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11ZM12 7.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z',
  bluetooth: 'M7 7.5l10 9-5 4.5V3l5 4.5-10 9',
  cloudUpload: 'M7 18.5a4.5 4.5 0 0 1-.6-9 6 6 0 0 1 11.5 1.6A4 4 0 0 1 17 18.5H7ZM12 16v-6M9.5 12.5 12 10l2.5 2.5',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18ZM12 7.5V12l3 2',
  flash: 'M13 2.5 5.5 13.5H11l-1 8 7.5-11H12l1-8Z',
  simCard: 'M7 3h7.5L19 7.5V21H7V3ZM10 11h6v7h-6zM10 14.5h6M13 11v7',
  movieFilter:
    'M4 5h16v14H4zM4 9h16M8 5l-1.5 4M13 5l-1.5 4M18 5l-1.5 4M12 11.5l.9 2.1 2.1.9-2.1.9-.9 2.1-.9-2.1-2.1-.9 2.1-.9.9-2.1Z',
  settings:
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6ZM10.3 3h3.4l.5 2.4 1.7 1 2.3-.8 1.7 3-1.8 1.6v2l1.8 1.6-1.7 3-2.3-.8-1.7 1-.5 2.4h-3.4l-.5-2.4-1.7-1-2.3.8-1.7-3 1.8-1.6v-2L3.8 8.6l1.7-3 2.3.8 1.7-1L10.3 3Z',
  addCircle: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19ZM12 7.5v9M7.5 12h9',
  addCircleOutline: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17ZM12 8v8M8 12h8',
  qrScanner: 'M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M4 12h16',
  wifi: 'M2.5 9a14 14 0 0 1 19 0M5.5 12.3a9.5 9.5 0 0 1 13 0M8.6 15.5a5 5 0 0 1 6.8 0M12 19h.01',
  cellular: 'M4 20v-3M9 20v-6.5M14 20V10M19 20V5',
  batteryAlert: 'M9 3.5h6v2h2.5v15h-11v-15H9v-2ZM12 9v5M12 16.5v.5',
  radioOn: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18ZM12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8Z',
  radioOff: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Z',
  // ---- the settings page's rows ----
  directionsWalk:
    'M13 3.5a1.8 1.8 0 1 0 0 3.6 1.8 1.8 0 0 0 0-3.6ZM9.5 21l2-7.5 2.5 2.5V21M11.5 13.5 12.5 9l-3 1.5V13M12.5 9l2 3.5H17',
  powerSettings: 'M12 3.5v8M7.3 6.3a7 7 0 1 0 9.4 0',
  share:
    'M17.5 3.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5ZM6.5 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5ZM17.5 15.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5ZM8.7 10.8l6.6-3.6M8.7 13.2l6.6 3.6',
  language:
    'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18ZM3 12h18M12 3c2.5 2.5 3.6 5.5 3.6 9s-1.1 6.5-3.6 9c-2.5-2.5-3.6-5.5-3.6-9S9.5 5.5 12 3Z',
  loop: 'M17 3.5 20 6.5l-3 3M4 11.5v-1a4 4 0 0 1 4-4h12M7 20.5l-3-3 3-3M20 12.5v1a4 4 0 0 1-4 4H4',
  // ---- the live page's controls ----
  minus: 'M6 12h12',
  plus: 'M12 6v12M6 12h12',
  refresh: 'M19 12a7 7 0 1 1-2.1-5M19 4.5V8h-3.5',
  sirenBell:
    'M7 16.5V11a5 5 0 0 1 10 0v5.5l1.5 1.5h-13L7 16.5ZM10 20.5a2 2 0 0 0 4 0M3 8.5 5 9.5M21 8.5 19 9.5M6 3.5l1.2 1.8M18 3.5l-1.2 1.8',
  sun: 'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8ZM12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4',
  moon: 'M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5Z',
  screenRotation: 'M9.5 3.5h5l6 6v5l-6 6h-5l-6-6v-5l6-6ZM8.5 12h7M12.5 9l3 3-3 3',
  navigation: 'M12 3l7 17-7-4-7 4 7-17Z',
  cameraRotate:
    'M4 7.5h3.5L9 5h6l1.5 2.5H20v11H4v-11ZM9 12.5a3 3 0 0 1 5.6-1.5M15 13.5a3 3 0 0 1-5.6 1.5M14.8 9.5v1.6h-1.6M9.2 16.5v-1.6h1.6',
  openWith: 'M12 3v18M3 12h18M9 6l3-3 3 3M9 18l3 3 3-3M6 9l-3 3 3 3M18 9l3 3-3 3',
  save: 'M5 4h11.5L20 7.5V20H5V4ZM8 4v5h7V4M8 20v-6h8v6',
  menu: 'M4 6.5h16M4 12h16M4 17.5h16',
  moreVert:
    'M12 4.3a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3ZM12 10.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3ZM12 16.7a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3Z',
  volumeUp: 'M4 9.5h3.5L12 5.5v13l-4.5-4H4v-5ZM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11',
  volumeOff: 'M4 9.5h3.5L12 5.5v13l-4.5-4H4v-5ZM16 9.5l5 5M21 9.5l-5 5',
  videocam: 'M3.5 7h11.5v10H3.5zM15 10.5l5.5-3.5v10l-5.5-3.5',
  fullscreen: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  fullscreenExit: 'M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5',
  phone:
    'M6.6 3.5h3l1.5 4-2 1.3a11 11 0 0 0 6.1 6.1l1.3-2 4 1.5v3a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2Z',
  nightLight: 'M15 3.5a8.5 8.5 0 1 0 5.5 12A7 7 0 0 1 15 3.5ZM17.5 6.5v3M16 8h3',
  arrowLeft: 'M15 6l-6 6 6 6',
  arrowRight: 'M9 6l6 6-6 6',
  listAlt: 'M4 5h16v14H4zM8 9h8M8 12h8M8 15h5',
  healthAndSafety: 'M12 2.5 4.5 5.5v6c0 4.6 3.2 8.6 7.5 10 4.3-1.4 7.5-5.4 7.5-10v-6L12 2.5ZM12 8.5v7M8.5 12h7',
} as const;

/**
 * Derived from the keys of both tables, so a new row extends the type without a second edit:
 * 'back' comes from the first screen's table, 'bell' from this one. The type says nothing about
 * what has been loaded. A component that imports `Icon` straight from `icon.tsx` may name 'bell'
 * and still compile, but until this module has run the lookup gives undefined and the svg is drawn
 * with no path. Renaming or removing a key turns its typed uses into compile errors.
 */
export type IconName = FirstIconName | keyof typeof paths;

// Runs once, when the module is first evaluated; `icon.tsx` is evaluated before it as a
// dependency, so the table being added to already exists. The rows are copied into that shared
// object, and a key present in both tables would take the drawing from here without a type error,
// so keep the two sets of names apart. `Icon` reads the table while rendering and is not told of
// additions: an icon drawn before this call stays blank until something renders it again. Removing
// the call would leave every name in this table without a drawing, though the code would still
// compile.
addIconPaths(paths);

export { Icon, type IconProps } from './icon';
