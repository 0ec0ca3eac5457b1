/** Registered with the other services; companies are read from the user profile, so it has no operations. */
export class CompanyRepository {}
