/** The pair an image upload carries to tell the back end which area a picture belongs to. */
export const moduleCodes = {
  /** Picture for a new work order (photo report); sent in the query. */
  workOrderPhoto: { moduleId: 'gd', moduleSign: 'gd_mobile' },
  /** Picture for a new problem (photo report); sent in the query. */
  problemPhoto: { moduleId: 'pz', moduleSign: 'pz_mobile' },
  /** Arrival, leaving and problem pictures of a verification task; sent as form fields (hyphen form). */
  verificationPhoto: { moduleId: 'pz', moduleSign: 'pz-mobile' },
} as const

export type ModuleCode = (typeof moduleCodes)[keyof typeof moduleCodes]
