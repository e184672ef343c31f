// Codes of this stand-in's own refusals (the client shows "msg").
export const ServiceCodes = {
  badParams: 40010,
  notFound: 40400,
  notOwner: 40300,
  notYet: 50100,
  faultDefault: 50000,
  /** Every worker of the service busy and its queue full. */
  busy: 50300,
} as const;

