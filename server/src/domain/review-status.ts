/** Where a stylist's request to add or withdraw a work stands: waiting for the operator, then approved or rejected. */
export const ReviewStatus = { Waiting: 0, Approved: 1, Rejected: 2 } as const;
