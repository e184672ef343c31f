/** The light grey behind the mine tab and the settings page. */
export const MINE_BACKGROUND = '#F6F7FB';
