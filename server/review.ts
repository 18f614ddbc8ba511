import type { Repository } from './db/repository.ts';

const REVIEW_USAGE = `用法 / usage:
  npm run realname -- list             列出待审核的实名提交 (pending real-name submissions)
  npm run realname -- verify <phone>   将该手机号的实名提交标记为已审核 (mark one verified)`;

/** The operator's real-name review; returns the exit code. Output goes through `print`. */
export async function runReview(
  args: string[],
  repo: Repository,
  print: (line: string) => void,
): Promise<number> {
  const [command, phone, ...rest] = args;
  if (command === 'list' && phone === undefined) {
    const pending = await repo.pendingSubmissions();
    if (pending.length === 0) {
      print('没有待审核的实名提交 (no pending submissions)');
      return 0;
    }
    print(`待审核 ${pending.length} 条 (pending):`);
    for (const p of pending) print(`${p.phone}\t${p.realName}\t${p.idCard}\t${p.submittedAt}`);
    return 0;
  }
  if (command === 'verify' && phone !== undefined && rest.length === 0) {
    if (!/^1\d{10}$/.test(phone)) {
      print(`不是有效的手机号 (not a phone number): ${phone}`);
      return 2;
    }
    const result = await repo.verifyRealname(phone);
    if (result === 'missing') {
      print(`没有这个账号 (no such account): ${phone}`);
      return 1;
    }
    if (result === 'nothing') {
      print(`该账号尚未提交实名信息 (no real-name submission): ${phone}`);
      return 1;
    }
    print(`已标记为已实名 (verified): ${phone}`);
    return 0;
  }
  print(REVIEW_USAGE);
  return 2;
}
