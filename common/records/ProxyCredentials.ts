/** The user name and password that the user typed when a network proxy asked for them. */
export interface ProxyCredentials {
  username: string;
  password: string;
}
