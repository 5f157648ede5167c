// The one description of the service's routes, read by both sides: the
// service validates requests and writes replies with these schemas, and the
// app types its requests and the replies it reads from them. (The app imports
// the files themselves, "@/contract/routes" and "@/contract/values": this
// folder's package.json names the compiled copy that the started service loads.)
export * from './routes';
export { errorReply, refusals } from './schema';
// The lists both sides check (the app imports them from ./values, which brings no schemas into its bundle).
export * from './values';
