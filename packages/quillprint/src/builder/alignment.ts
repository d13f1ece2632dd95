/** Where a text sits in its column. */
export enum Alignment {
  left = 'left',
  right = 'right',
  center = 'center',
}

/** The text form, "Alignment." and the value's name. */
export function alignmentText(alignment: Alignment): string {
  return `Alignment.${alignment}`;
}
