// How long after each report of the authentication service the observer shows home or login: apart from
// the observer, which needs the service, so the browser tests wait by the same figure.
export const AUTH_REPORT_DELAY = 3000;
