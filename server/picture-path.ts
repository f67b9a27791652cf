// Addresses of the deal pictures the service draws: /images/deals/{key}-{width}x{height}.svg, and the .png
// form that catalogues filled before the pictures were drawn as SVG still name.

export const dealPicturePath = (key: number | string, width: number, height: number) =>
  `/images/deals/${key}-${width}x${height}.svg`;

/** Route parameter form of a picture name. */
export const DEAL_PICTURE_PATTERN = '^[0-9]{1,12}-[0-9]{1,4}x[0-9]{1,4}\\.(svg|png)$';
