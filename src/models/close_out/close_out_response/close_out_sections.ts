import type { CloseOutResponse } from './close_out_response_model.js';

/** The names of the report's section builders. */
type BuilderName = {
  [K in keyof CloseOutResponse]: K extends `create${string}` ? K : never;
}[keyof CloseOutResponse];

/** Each builder of the report, as the service does it: the report first, then the builder's own lists. */
export type CloseOutSectionBuilders = {
  [K in BuilderName]: (report: CloseOutResponse, ...lists: Parameters<CloseOutResponse[K]>) => void;
};

let builders: CloseOutSectionBuilders | undefined;

/**
 * The closeout computation lives in the report service; the report's builders reach it here, since a
 * record may not import a service. The report service installs it when it loads.
 */
export const CloseOutSections = {
  install(set: CloseOutSectionBuilders): void {
    builders = set;
  },
  get(): CloseOutSectionBuilders {
    if (builders === undefined) throw new Error('report service not loaded');
    return builders;
  },
};
