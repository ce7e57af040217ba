import { describe, expect, it } from 'vitest';
import { Task, TaskStatus } from './task';

describe('Task', () => {
  it('has one kind per status', () => {
    expect([Task.idle, Task.running, Task.successful, Task.failed].map((task) => task.status)).toEqual([
      TaskStatus.idle,
      TaskStatus.running,
      TaskStatus.successful,
      TaskStatus.failed,
    ]);
    expect(new Task().status).toBe(TaskStatus.idle);
  });

  it('equals any task of the same status and no other', () => {
    const running = new Task({ status: TaskStatus.running });
    expect(running.equals(Task.running)).toBe(true);
    expect(running.hashCode()).toBe(Task.running.hashCode());
    expect(Task.idle.equals(Task.running)).toBe(false);
    expect(Task.successful.equals(Task.failed)).toBe(false);
    expect(Task.running.equals(TaskStatus.running)).toBe(false);
  });

  it('shows its status with the type name', () => {
    expect(TaskStatus.values.map(String)).toEqual([
      'TaskStatus.idle',
      'TaskStatus.running',
      'TaskStatus.successful',
      'TaskStatus.failed',
    ]);
    expect(String(Task.failed)).toBe('Task {\n  status=TaskStatus.failed,\n}');
  });
});
