/*
 * Shows a lesson's one question as radio buttons and tells the learner at once whether the picked
 * choice is right. The raw quiz map is turned into typed fields on each render, and the only state
 * is the index picked, so the verdict is worked out afresh and the learner can go on to another
 * choice after a wrong one.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { inkOf } from '../shell/theme';
import type { Lesson } from '../state/catalogue';

interface Quiz {
  question: string;
  choices: string[];
  /**
   * Zero-based index into choices, compared with the picked radio's value once that is a number
   * again.
   */
  answer: number;
}

/** Reads the lesson's quiz map; the loader already proved it is an object. */
export function readQuiz(quiz: Record<string, unknown>): Quiz | null {
  // An empty map means the lesson has no quiz; null makes the widget show its placeholder text.
  if (Object.keys(quiz).length === 0) return null;
  const { question, choices, answer } = quiz;
  // Each field of the wrong type falls back by itself, so the widget can still render: choices [1,
  // true] become "1" and "true", and an answer given as the string "2" becomes 0.
  return {
    question: typeof question === 'string' ? question : 'Mini test',
    choices: Array.isArray(choices) ? choices.map(String) : [],
    answer: typeof answer === 'number' ? answer : 0,
  };
}

/** The lesson's one-question test; it records nothing. */
export function QuizWidget({ lesson }: { lesson: Lesson }) {
  // Null until the first pick, kept apart from 0, which is a real choice; no verdict shows while
  // it is null.
  const [selected, setSelected] = useState<number | null>(null);
  const quiz = readQuiz(lesson.quiz);
  if (quiz === null) return <Typography>Test připravujeme.</Typography>;
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{quiz.question}</Typography>
      <RadioGroup
        aria-label={quiz.question}
        value={selected === null ? '' : String(selected)}
        onChange={(event) => setSelected(Number(event.target.value))}
      >
        {quiz.choices.map((choice, index) => (
          <FormControlLabel
            key={index}
            value={String(index)}
            control={<Radio size="small" />}
            label={
              <Typography
                variant="body2"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {choice}
              </Typography>
            }
            sx={{ my: -0.25 }}
          />
        ))}
      </RadioGroup>
      {selected !== null &&
        (selected === quiz.answer ? (
          <Typography sx={{ color: inkOf(0x39c7a1), fontWeight: 700 }}>✓ Správně!</Typography>
        ) : (
          <Typography sx={{ color: inkOf(0xf59e0b), fontWeight: 700 }}>✕ Ještě to zkus.</Typography>
        ))}
    </Box>
  );
}
