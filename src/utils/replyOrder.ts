// Requests of one kind that may overlap (a reload on show, a pull-down, a
// member switch): only the reply to the latest request counts, whatever order
// the replies come back in, so a slow reply cannot undo a newer one.

export interface ReplyOrder {
  /** call when sending; the returned check is true while no later request has been sent */
  ask(): () => boolean
}

export function replyOrder(): ReplyOrder {
  let latest = 0
  return {
    ask() {
      const mine = ++latest
      return () => mine === latest
    },
  }
}
