import type { Db } from '../db';

/* The mall's FAQ and the shoppers' feedback. */

/** The FAQ in display order. */
export function faqStore(db: Db) {
  const issues = db.prepare('SELECT answer, id, question FROM issue ORDER BY sort_order, id');
  return { list: () => issues.all() };
}

export interface Feedback {
  feedType: string;
  content: string;
  mobile: string;
}

/** The shoppers' feedback, kept as sent. */
export function feedbackStore(db: Db) {
  const insert = db.prepare(
    'INSERT INTO feedback (user_id, feed_type, content, mobile, add_time) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    add: (userId: number, { feedType, content, mobile }: Feedback, addTime: string) =>
      void insert.run(userId, feedType, content, mobile, addTime),
  };
}
