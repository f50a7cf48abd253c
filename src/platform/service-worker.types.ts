/** Installs the offline shell where the platform has one; resolves without effect elsewhere. */
export type RegisterShell = () => void;
